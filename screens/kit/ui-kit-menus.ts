/** The UI kit's menus, which only the masthead's help menu shows; see ui-kit.ts. */
export { Divider } from '@patternfly/react-core/dist/dynamic/components/Divider';
export { Dropdown, DropdownItem, DropdownList } from '@patternfly/react-core/dist/dynamic/components/Dropdown';
export { MenuToggle } from '@patternfly/react-core/dist/dynamic/components/MenuToggle';
export { QuestionCircleIcon } from '@patternfly/react-icons/dist/dynamic/icons/question-circle-icon';
