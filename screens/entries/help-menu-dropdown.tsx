/** The help menu itself: the documentation window's pages, and what this application is. */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Divider, Dropdown, DropdownItem, DropdownList } from '../kit/ui-kit-menus.js';
import { message } from '../intl/page-intl.js';
import type { DocsPage } from './host-docs.js';
import { HELP_MENU_ID, HelpMenuToggle } from './help-menu-toggle.js';

// The dialog (and the kit's dialogs with it) loads when the operator first asks for it.
const AboutDialog = lazy(async () => ({ default: (await import('./about-dialog.js')).AboutDialog }));

const DOCS_ITEMS: readonly DocsPage[] = ['versionNotes', 'attributions'];

export interface HelpMenuDropdownProps {
  /** Opens a page of the documentation window; fails when the host cannot show it. */
  showDocs(page: DocsPage): Promise<void>;
  onDocsFailed(error: unknown): void;
  /** Whether the menu shows open from the start, and whether its toggle then takes the focus. */
  readonly opened?: { readonly withFocus: boolean };
}

export function HelpMenuDropdown({ showDocs, onDocsFailed, opened }: HelpMenuDropdownProps) {
  const [isOpen, setOpen] = useState(false);
  const [isAboutOpen, setAboutOpen] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const opensAtMount = opened !== undefined;
  const focusAtMount = opened?.withFocus === true;
  useEffect(() => {
    // This toggle stands in for the one that the operator opened the menu with. The menu opens once
    // the toggle is in place: it is placed beside the toggle when it opens.
    if (focusAtMount) toggleRef.current?.focus();
    if (opensAtMount) setOpen(true);
  }, [opensAtMount, focusAtMount]);
  const aboutWasOpen = useRef(false);
  useEffect(() => {
    // The menu item that opened the dialog is gone by the time it closes: the focus goes back to the
    // toggle, where the operator began, rather than to the document.
    if (aboutWasOpen.current && !isAboutOpen) toggleRef.current?.focus();
    aboutWasOpen.current = isAboutOpen;
  }, [isAboutOpen]);
  const open = (page: DocsPage) => {
    setOpen(false);
    showDocs(page).catch(onDocsFailed);
  };
  return (
    <>
      <Dropdown
        id={HELP_MENU_ID}
        isOpen={isOpen}
        onOpenChange={setOpen}
        popperProps={{ position: 'end' }}
        toggle={{ toggleRef, toggleNode: <HelpMenuToggle toggleRef={toggleRef} isExpanded={isOpen} onClick={() => setOpen(!isOpen)} /> }}
      >
        <DropdownList>
          {DOCS_ITEMS.map((page) => (
            <DropdownItem key={page} id={`help-${page}`} onClick={() => open(page)}>
              {message(`App.help.${page}`)}
            </DropdownItem>
          ))}
          <Divider component="li" />
          <DropdownItem
            id="help-about"
            onClick={() => {
              setOpen(false);
              setAboutOpen(true);
            }}
          >
            {message('App.help.about')}
          </DropdownItem>
        </DropdownList>
      </Dropdown>
      {isAboutOpen && (
        <Suspense fallback={null}>
          <AboutDialog isOpen onClose={() => setAboutOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
