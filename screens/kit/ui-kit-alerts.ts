/** The UI kit's alerts, which the first screen loads only when it shows one (see alerts-on-demand.tsx); see ui-kit.ts. */
export { Alert, AlertActionCloseButton, AlertActionLink, AlertGroup } from '@patternfly/react-core/dist/dynamic/components/Alert';
export { ExpandableSection } from '@patternfly/react-core/dist/dynamic/components/ExpandableSection';
