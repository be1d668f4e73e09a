import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useState } from 'react';
import type { BuildContext } from '../../app/buildContext';
import { useCoveringOverlay } from '../../app/overlays';
import type { AppTheme } from '../../app/theme';
import { themeStyle } from '../../app/themeCss';
import { Icon, materialIcon } from '../icons/Icon';
import { materialIcons } from '../icons/materialIcons';
import type { PageAction } from './pageActions';

/** The actions that do not fit in the bar, opened 50 below the button. */
export default function OverflowMenu({
  actions,
  context,
  theme,
}: {
  actions: readonly PageAction[];
  context: BuildContext;
  theme: AppTheme;
}) {
  const [open, setOpen] = useState(false);
  // Open, it lies over the page: the page's native ads step aside.
  useCoveringOverlay(open);
  return (
    <DropdownMenu.Root open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="icon-button" aria-label="More actions">
          <Icon icon={materialIcon(materialIcons.overflow)} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className="overflow-menu"
          // Portalled out of the page: it carries the page's theme itself.
          style={themeStyle(theme)}
          side="bottom"
          align="end"
          sideOffset={50 - 48}
          alignOffset={0}
        >
          {actions.map((action) => (
            <DropdownMenu.Item
              key={action.id}
              className="overflow-menu-item text-a-subtitle1"
              disabled={!action.menuItem.enabled}
              onSelect={() => action.menuItem.select(context)}
            >
              {action.menuItem.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
