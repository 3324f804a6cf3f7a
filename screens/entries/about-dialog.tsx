/** What this application is: its name, its purpose and its version. */
import { Button, Content } from '../kit/ui-kit.js';
import { Modal, ModalBody, ModalFooter, ModalHeader } from '../kit/ui-kit-forms.js';
import { APP_VERSION } from '../kit/app-version.js';
import { message } from '../intl/page-intl.js';

export interface AboutDialogProps {
  readonly isOpen: boolean;
  onClose(): void;
}

/**
 * Keeps no open state of its own: the modal's own closing, Escape included, and the footer button
 * both call `onClose`, and the dialog goes away only once the caller passes `isOpen` as false.
 * `labelId` and `aria-labelledby` must stay the same id, since the dialog takes its accessible
 * name through it.
 */
export function AboutDialog({ isOpen, onClose }: AboutDialogProps) {
  return (
    <Modal id="about-dialog" variant="small" isOpen={isOpen} onClose={onClose} aria-labelledby="about-dialog-title">
      <ModalHeader title={message('App.about.title')} labelId="about-dialog-title" />
      <ModalBody>
        <Content component="p">{message('App.about.description')}</Content>
        <Content component="p" id="about-version">
          {message('App.about.version', { version: APP_VERSION })}
        </Content>
      </ModalBody>
      <ModalFooter>
        <Button variant="primary" onClick={onClose}>
          {message('Common.close')}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
