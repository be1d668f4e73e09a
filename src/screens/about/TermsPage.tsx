import type { AboutPageSettings } from '../../app/config';
import { PageFrame } from '../frame/PageFrame';

/** The developer's terms in an in-app web view; back closes it at once. */
export function TermsPage({
  url,
  aboutSettings,
}: {
  url: string;
  aboutSettings: AboutPageSettings;
}) {
  const settings = aboutSettings.copyWith({
    aboutItems: [...aboutSettings.aboutItems],
    navButton: 'backButton',
  });
  return (
    <PageFrame
      settings={settings}
      body={<iframe className="terms-frame" title="Terms & Conditions" src={url} />}
    />
  );
}
