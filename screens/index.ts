/** The screens' face for Node callers and tests: the components, the formatter holders and the page module. */
export { DeviceLockStatus, type StatusStyle } from './kit/device-lock-status.js';
export { SetupDeviceStep } from './wizard/setup-device-step.js';
export { TemplateSelector, type TemplateSelectionEvent } from './templates/template-selector.js';
export { CREATE_VNI, NfsNetworkInterfaceForm, VniSelectorMode, type AddressAssignmentMethod } from './network-interface/nfs-network-interface-form.js';
export { IntlFormatterHolder, SecondaryIntlFormatterHolder, installFormatterHolders } from './intl/intl-formatter-holders.js';
export { DEFAULT_LOCALE, MAIN_CATALOGUE, SECONDARY_CATALOGUE } from './intl/messages.js';
export { getAppValue } from './entries/page-module.js';
