/**
 * The kit's icons of the lock state indicator, which the first screen does not show (the unlock
 * step and the devices screen load it); see ui-kit.ts.
 */
export { CheckCircleIcon } from '@patternfly/react-icons/dist/dynamic/icons/check-circle-icon';
export { ExclamationCircleIcon } from '@patternfly/react-icons/dist/dynamic/icons/exclamation-circle-icon';
export { InProgressIcon } from '@patternfly/react-icons/dist/dynamic/icons/in-progress-icon';
export { PendingIcon } from '@patternfly/react-icons/dist/dynamic/icons/pending-icon';
