/**
 * The UI kit's components that the page uses, each from its own module. The kit's package entries
 * gather every component, and a bundle that starts there carries every component's stylesheet too;
 * starting from the component modules keeps the page's script and stylesheet to what it shows.
 * The tables and toolbars, which only screens loaded on demand show, are in ui-kit-tables.ts, so
 * that the page's start does not carry them.
 */
export { Alert } from '@patternfly/react-core/dist/dynamic/components/Alert';
export { Button } from '@patternfly/react-core/dist/dynamic/components/Button';
export { Content } from '@patternfly/react-core/dist/dynamic/components/Content';
export { EmptyState, EmptyStateBody } from '@patternfly/react-core/dist/dynamic/components/EmptyState';
export { Form, FormGroup, FormHelperText } from '@patternfly/react-core/dist/dynamic/components/Form';
export { FormSelect, FormSelectOption } from '@patternfly/react-core/dist/dynamic/components/FormSelect';
export { HelperText, HelperTextItem } from '@patternfly/react-core/dist/dynamic/components/HelperText';
export { List, ListComponent, ListItem } from '@patternfly/react-core/dist/dynamic/components/List';
export { Masthead, MastheadBrand, MastheadMain } from '@patternfly/react-core/dist/dynamic/components/Masthead';
export { Modal, ModalBody, ModalFooter, ModalHeader } from '@patternfly/react-core/dist/dynamic/components/Modal';
export { Nav, NavItem } from '@patternfly/react-core/dist/dynamic/components/Nav';
export { Page, PageSection, PageSidebar, PageSidebarBody } from '@patternfly/react-core/dist/dynamic/components/Page';
export { Radio } from '@patternfly/react-core/dist/dynamic/components/Radio';
export { Spinner } from '@patternfly/react-core/dist/dynamic/components/Spinner';
export { TextArea } from '@patternfly/react-core/dist/dynamic/components/TextArea';
export { TextInput } from '@patternfly/react-core/dist/dynamic/components/TextInput';
export { Title } from '@patternfly/react-core/dist/dynamic/components/Title';
export { Wizard, WizardStep } from '@patternfly/react-core/dist/dynamic/components/Wizard';
export { CheckCircleIcon } from '@patternfly/react-icons/dist/dynamic/icons/check-circle-icon';
export { ExclamationCircleIcon } from '@patternfly/react-icons/dist/dynamic/icons/exclamation-circle-icon';
export { InProgressIcon } from '@patternfly/react-icons/dist/dynamic/icons/in-progress-icon';
export { PendingIcon } from '@patternfly/react-icons/dist/dynamic/icons/pending-icon';
