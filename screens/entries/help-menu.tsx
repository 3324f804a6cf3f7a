/** The masthead's help menu: the documentation window's pages, and what this application is. */
import { lazy, Suspense, useState } from 'react';
import { Divider, Dropdown, DropdownItem, DropdownList, MenuToggle, QuestionCircleIcon } from '../kit/ui-kit-menus.js';
import { message } from '../intl/page-intl.js';
import type { DocsPage } from './host-docs.js';

// The dialog (and the kit's dialogs with it) loads when the operator first asks for it: the menu
// sits on the first screen, the dialog does not.
const AboutDialog = lazy(async () => ({ default: (await import('./about-dialog.js')).AboutDialog }));

const DOCS_ITEMS: readonly DocsPage[] = ['versionNotes', 'attributions'];

export interface HelpMenuProps {
  /** Opens a page of the documentation window; fails when the host cannot show it. */
  showDocs(page: DocsPage): Promise<void>;
  onDocsFailed(error: unknown): void;
}

export function HelpMenu({ showDocs, onDocsFailed }: HelpMenuProps) {
  const [isOpen, setOpen] = useState(false);
  const [isAboutOpen, setAboutOpen] = useState(false);
  const open = (page: DocsPage) => {
    setOpen(false);
    showDocs(page).catch(onDocsFailed);
  };
  return (
    <>
      <Dropdown
        isOpen={isOpen}
        onOpenChange={setOpen}
        popperProps={{ position: 'end' }}
        toggle={(ref) => (
          <MenuToggle ref={ref} id="help-menu-toggle" variant="plainText" icon={<QuestionCircleIcon />} isExpanded={isOpen} onClick={() => setOpen(!isOpen)}>
            {message('App.help.menu')}
          </MenuToggle>
        )}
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
