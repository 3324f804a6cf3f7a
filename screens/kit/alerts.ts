/** The alerts that the first screen's modules show only once something happened; see alerts-on-demand.tsx. */
export { Alert, AlertGroup } from './ui-kit-alerts.js';
export { DeviceErrorAlert } from './device-error.js';
