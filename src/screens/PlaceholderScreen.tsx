import { AppConfig, type PageSettings } from '../app/config';
import { useBuildContext, useRuntime } from '../app/reactContext';
import { themeStyle } from '../app/themeCss';

const kindNames: Readonly<Record<PageSettings['kind'], string>> = {
  dashboard: 'Dashboard page',
  customPage: 'Custom page',
  about: 'About page',
};

/** A plain screen per page kind: its title, and a way to every other page. */
export function PlaceholderScreen({ settings }: { settings: PageSettings }) {
  const context = useBuildContext();
  const runtime = useRuntime();
  const config = context.scope.get(AppConfig);
  const theme = settings.pageTheme ?? config.theme;
  return (
    <main className="placeholder-screen" style={themeStyle(theme)}>
      <header className="placeholder-bar">
        {context.entry && context.navigator.hasPageBelow(context.entry.key) && (
          <button type="button" onClick={() => void context.navigator.back('app')}>
            Back
          </button>
        )}
        <h1 className="text-b-headline6">{settings.title}</h1>
      </header>
      <p className="text-a-bodyText2">{kindNames[settings.kind]}</p>
      <ul className="placeholder-links">
        {config.pages.map(({ settings: page }) => (
          <li key={page.route}>
            <button
              type="button"
              className="text-a-button"
              onClick={() => void runtime.navigationController.openPage(context, page)}
            >
              Open {page.title}
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
