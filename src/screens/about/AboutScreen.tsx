import { AppConfig, type AboutPageSettings } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import { PageFrame } from '../frame/PageFrame';
import { launchExternally } from '../webPage/launchExternally';
import { TermsPage } from './TermsPage';

const Gap = ({ height }: { height: number }) => <div style={{ height, flex: 'none' }} />;
const Flexible = ({ weight }: { weight: number }) => <div style={{ flex: `${weight} 1 0` }} />;

/** Which app and runtime this is, the developer's page, and the terms. */
export function AboutScreen({ settings }: { settings: AboutPageSettings }) {
  return <PageFrame settings={settings} body={<AboutBody settings={settings} />} />;
}

function AboutBody({ settings }: { settings: AboutPageSettings }) {
  const context = useBuildContext();
  const runtime = useRuntime();
  const config = context.scope.get(AppConfig);
  const openTerms = () => {
    context.navigator.push((termsContext) => (
      <TermsPage key={termsContext.entry?.key} url={settings.termsUrl} aboutSettings={settings} />
    ));
  };
  return (
    <div className="about-scroll">
      {/* At least as high as the view: the free height goes to the flexible gaps. */}
      <div className="about-content">
        <Gap height={32} />
        <p className="about-version text-a-overline on-scheme-10">
          {`VERSION ${config.builderVersion} / ${config.appVersion}`}
        </p>
        <Gap height={24} />
        <p className="about-line text-a-headline4 on-scheme-10">{config.appName}</p>
        <Gap height={4} />
        <p className="about-line text-a-headline5 on-scheme-10" />
        <Flexible weight={1} />
        <Gap height={8} />
        <button
          type="button"
          className="about-developer text-a-button on-scheme-10"
          // Not awaited: a link no app opens goes to the uncaught-error handler.
          onClick={() =>
            void launchExternally(runtime.platform.urlLauncher, settings.developerPageUrl)
          }
        >
          DEVELOPER&apos;S PAGE (AD)
        </button>
        <Gap height={16} />
        <p className="about-text text-a-bodyText2 on-scheme-10" />
        <Gap height={32} />
        <Flexible weight={3} />
        <Flexible weight={1} />
        <Gap height={8} />
        <button
          type="button"
          className="about-terms text-a-subtitle1 on-scheme-10"
          onClick={openTerms}
        >
          Terms &amp; Conditions
        </button>
        <Gap height={20} />
        <Gap height={10} />
      </div>
    </div>
  );
}
