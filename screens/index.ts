/** The screens' face for Node callers and tests: the components, the formatter holders and the page module. */
export { DeviceLockStatus, type StatusStyle } from './device-lock-status.js';
export { SetupDeviceStep } from './setup-device-step.js';
export { TemplateSelector, type TemplateSelectionEvent } from './template-selector.js';
export { CREATE_VNI, NfsNetworkInterfaceForm, VniSelectorMode, type AddressAssignmentMethod } from './nfs-network-interface-form.js';
export { IntlFormatterHolder, SecondaryIntlFormatterHolder, installFormatterHolders } from './intl-formatter-holders.js';
export { DEFAULT_LOCALE, MAIN_CATALOGUE, SECONDARY_CATALOGUE } from './messages.js';
export { getAppValue } from './page-module.js';
