/** The UI kit's form fields, lists and dialogs, which only screens loaded on demand show; see ui-kit.ts. */
export { FileUpload } from '@patternfly/react-core/dist/dynamic/components/FileUpload';
export { ActionGroup, Form, FormGroup, FormHelperText } from '@patternfly/react-core/dist/dynamic/components/Form';
export { FormSelect, FormSelectOption } from '@patternfly/react-core/dist/dynamic/components/FormSelect';
export { HelperText, HelperTextItem } from '@patternfly/react-core/dist/dynamic/components/HelperText';
export { InputGroup, InputGroupItem } from '@patternfly/react-core/dist/dynamic/components/InputGroup';
export { List, ListComponent, ListItem } from '@patternfly/react-core/dist/dynamic/components/List';
export { Modal, ModalBody, ModalFooter, ModalHeader } from '@patternfly/react-core/dist/dynamic/components/Modal';
export { TextArea } from '@patternfly/react-core/dist/dynamic/components/TextArea';
export { TextInput } from '@patternfly/react-core/dist/dynamic/components/TextInput';
export { EyeIcon } from '@patternfly/react-icons/dist/dynamic/icons/eye-icon';
export { EyeSlashIcon } from '@patternfly/react-icons/dist/dynamic/icons/eye-slash-icon';
