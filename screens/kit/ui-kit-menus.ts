/** The UI kit's menus, which only the masthead's help menu shows once it is opened; see ui-kit.ts. */
export { Divider } from '@patternfly/react-core/dist/dynamic/components/Divider';
export { Dropdown, DropdownItem, DropdownList } from '@patternfly/react-core/dist/dynamic/components/Dropdown';
