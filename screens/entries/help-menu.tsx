/** The masthead's help menu: the documentation window's pages, and what this application is. */
import { useState } from 'react';
import { Button, Content } from '../kit/ui-kit.js';
import { Modal, ModalBody, ModalFooter, ModalHeader } from '../kit/ui-kit-forms.js';
import { Divider, Dropdown, DropdownItem, DropdownList, MenuToggle, QuestionCircleIcon } from '../kit/ui-kit-menus.js';
import { APP_VERSION } from '../kit/app-version.js';
import { message } from '../intl/page-intl.js';
import type { DocsPage } from './host-docs.js';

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
      <Modal id="about-dialog" variant="small" isOpen={isAboutOpen} onClose={() => setAboutOpen(false)} aria-labelledby="about-dialog-title">
        <ModalHeader title={message('App.about.title')} labelId="about-dialog-title" />
        <ModalBody>
          <Content component="p">{message('App.about.description')}</Content>
          <Content component="p" id="about-version">
            {message('App.about.version', { version: APP_VERSION })}
          </Content>
        </ModalBody>
        <ModalFooter>
          <Button variant="primary" onClick={() => setAboutOpen(false)}>
            {message('Common.close')}
          </Button>
        </ModalFooter>
      </Modal>
    </>
  );
}
