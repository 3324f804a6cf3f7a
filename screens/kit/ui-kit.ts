/**
 * The UI kit's components that the page uses, each from its own module. The kit's package entries
 * gather every component, and a bundle that starts there carries every component's stylesheet too;
 * starting from the component modules keeps the page's script and stylesheet to what it shows.
 * The forms and dialogs (ui-kit-forms.ts), the tables and toolbars (ui-kit-tables.ts), the menus
 * (ui-kit-menus.ts), the alerts (ui-kit-alerts.ts), the empty
 * states (ui-kit-empty-state.ts) and the lock state's icons (ui-kit-status-icons.ts) only parts loaded on demand show; they are apart so that the page's start does not carry them. (A bundle
 * split into chunks puts a component with the first screen's code when the first screen's modules
 * so much as name it, used or not.) Where a component's module gathers other components too, the
 * component comes from its own file: a stylesheet follows every module that is named, used or not.
 */
export { Button } from '@patternfly/react-core/dist/dynamic/components/Button';
export { Content } from '@patternfly/react-core/dist/dynamic/components/Content';
export { Masthead, MastheadBrand, MastheadContent, MastheadMain, MastheadToggle } from '@patternfly/react-core/dist/dynamic/components/Masthead';
export { Nav } from '@patternfly/react-core/dist/esm/components/Nav/Nav.js';
export { pageContextDefaults, PageContextProvider } from '@patternfly/react-core/dist/esm/components/Page/PageContext.js';
export { PageSection } from '@patternfly/react-core/dist/esm/components/Page/PageSection.js';
export { PageSidebar } from '@patternfly/react-core/dist/esm/components/Page/PageSidebar.js';
export { PageSidebarBody } from '@patternfly/react-core/dist/esm/components/Page/PageSidebarBody.js';
export { PageToggleButton } from '@patternfly/react-core/dist/esm/components/Page/PageToggleButton.js';
export { Radio } from '@patternfly/react-core/dist/dynamic/components/Radio';
export { SkipToContent } from '@patternfly/react-core/dist/dynamic/components/SkipToContent';
export { Spinner } from '@patternfly/react-core/dist/dynamic/components/Spinner';
export { Title } from '@patternfly/react-core/dist/dynamic/components/Title';
export { useWizardContext, Wizard, WizardStep } from '@patternfly/react-core/dist/dynamic/components/Wizard';
export { RhMicronsCaretDownFillIcon as CaretDownIcon } from '@patternfly/react-icons/dist/dynamic/icons/rh-microns-caret-down-fill-icon';
export { QuestionCircleIcon } from '@patternfly/react-icons/dist/dynamic/icons/question-circle-icon';
