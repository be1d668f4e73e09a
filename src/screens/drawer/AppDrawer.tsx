import * as Dialog from '@radix-ui/react-dialog';
import type { RefObject } from 'react';
import { AppConfig, type DrawerConfig, type DrawerDivider } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import { aboutRoute } from '../../app/routes';
import { derivedPageTheme, type AppTheme } from '../../app/theme';
import { themeStyle } from '../../app/themeCss';
import { Icon, materialIcon } from '../icons/Icon';
import { materialIcons } from '../icons/materialIcons';

/** The side panel of pages that ask for the drawer: header, configured rows, About. */
export default function AppDrawer({
  open,
  onClose,
  pageTheme,
  returnFocusTo,
}: {
  open: boolean;
  onClose: () => void;
  pageTheme: AppTheme;
  returnFocusTo: RefObject<HTMLElement | null>;
}) {
  const context = useBuildContext();
  const config = context.scope.get(AppConfig);
  const drawer = config.drawer;
  const theme = derivedPageTheme(pageTheme);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <div className="drawer-root" style={themeStyle(theme)}>
          <Dialog.Overlay className="drawer-scrim" />
          <Dialog.Content
            className="drawer-panel"
            aria-describedby={undefined}
            // The dialog has no trigger of its own to return to. A page opened from the drawer
            // covers the button, which then takes no focus: that page's title has it.
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              returnFocusTo.current?.focus({ preventScroll: true });
            }}
          >
            <DrawerHeader drawer={drawer} appName={config.appName} />
            <DrawerRows drawer={drawer} iconSize={theme.iconA.size} />
            <hr className="drawer-divider drawer-divider-thin" />
            <AboutRow iconSize={theme.iconA.size} />
          </Dialog.Content>
        </div>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

// The title names the dialog: without one of the content's, the app's name.
function DrawerHeader({ drawer, appName }: { drawer: DrawerConfig; appName: string }) {
  return (
    <header className="drawer-header">
      <Dialog.Title className="drawer-header-title text-b-headline5">
        {drawer.headerTitle || appName}
      </Dialog.Title>
      <p className="drawer-header-subtitle text-b-subtitle1">{drawer.headerSubtitle}</p>
    </header>
  );
}

function DrawerRows({ drawer, iconSize }: { drawer: DrawerConfig; iconSize: number }) {
  const context = useBuildContext();
  const runtime = useRuntime();
  return (
    <nav className="drawer-rows" aria-label="Pages">
      {drawer.entries.map((entry, index) =>
        entry.kind === 'divider' ? (
          <Divider key={index} divider={entry} />
        ) : (
          <button
            key={index}
            type="button"
            className="drawer-row"
            onClick={() =>
              void runtime.navigationController.openPageFromDrawer(context, entry.page)
            }
          >
            <span className="drawer-row-icon" style={{ minWidth: iconSize + 5 }}>
              <Icon icon={entry.page.icon} size={iconSize} />
            </span>
            <span className="drawer-row-title text-a-subtitle1">{entry.page.title}</span>
          </button>
        ),
      )}
    </nav>
  );
}

function Divider({ divider }: { divider: DrawerDivider }) {
  const margin = (divider.height - divider.thickness) / 2;
  return (
    <hr
      className="drawer-divider"
      style={{
        marginBlock: margin,
        marginInlineStart: divider.indent,
        borderTopWidth: divider.thickness,
      }}
    />
  );
}

/** Always last: closes the drawer and opens the about page, outside the navigation gate. */
function AboutRow({ iconSize }: { iconSize: number }) {
  const { navigator } = useBuildContext();
  return (
    <button
      type="button"
      className="drawer-row"
      onClick={() => {
        navigator.pop();
        navigator.pushNamed(aboutRoute);
      }}
    >
      <span className="drawer-row-icon drawer-about-icon" style={{ minWidth: iconSize + 5 }}>
        <Icon icon={materialIcon(materialIcons.about)} size={iconSize} />
      </span>
      <span className="drawer-row-title text-a-subtitle1">About</span>
    </button>
  );
}
