/**
 * The masthead's help menu. Its toggle shows with the first screen; the menu (and the kit's menus
 * with it) loads when the operator first opens it, and then opens at once.
 */
import { useState, type ComponentType } from 'react';
import type { DocsPage } from './host-docs.js';
import type { HelpMenuDropdownProps } from './help-menu-dropdown.js';
import { HelpMenuToggle } from './help-menu-toggle.js';

const loadHelpMenuDropdown = () => import('./help-menu-dropdown.js');

export interface HelpMenuProps {
  /** Opens a page of the documentation window; fails when the host cannot show it. */
  showDocs(page: DocsPage): Promise<void>;
  onDocsFailed(error: unknown): void;
  /** The menu could not be loaded: the operator asked for it and nothing would open. */
  onMenuFailed(error: unknown): void;
}

interface Loaded {
  readonly Dropdown: ComponentType<HelpMenuDropdownProps>;
  readonly withFocus: boolean;
}

export function HelpMenu({ showDocs, onDocsFailed, onMenuFailed }: HelpMenuProps) {
  const [loaded, setLoaded] = useState<Loaded>();
  const [isLoading, setLoading] = useState(false);
  if (loaded) return <loaded.Dropdown showDocs={showDocs} onDocsFailed={onDocsFailed} opened={{ withFocus: loaded.withFocus }} />;
  const load = () => {
    if (isLoading) return;
    const withFocus = document.activeElement?.id === 'help-menu-toggle';
    setLoading(true);
    loadHelpMenuDropdown().then(
      ({ HelpMenuDropdown }) => setLoaded({ Dropdown: HelpMenuDropdown, withFocus }),
      (error: unknown) => {
        setLoading(false);
        onMenuFailed(error);
      },
    );
  };
  return <HelpMenuToggle isExpanded={false} onClick={load} />;
}
