/** The UI kit's empty state, which only screens loaded on demand show; see ui-kit.ts. */
export { EmptyState, EmptyStateBody } from '@patternfly/react-core/dist/dynamic/components/EmptyState';
