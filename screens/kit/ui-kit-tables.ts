/** The UI kit's tables and toolbars, which only screens loaded on demand show; see ui-kit.ts. */
export { Toolbar, ToolbarContent, ToolbarItem } from '@patternfly/react-core/dist/dynamic/components/Toolbar';
export { Table, Tbody, Td, Th, Thead, Tr } from '@patternfly/react-table/dist/dynamic/components/Table';
export { DisconnectedIcon } from '@patternfly/react-icons/dist/dynamic/icons/disconnected-icon';
