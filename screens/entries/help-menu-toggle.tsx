/** The help menu's toggle, the same whether the menu has loaded yet or not. */
import type { Ref } from 'react';
import { MenuToggle, QuestionCircleIcon } from '../kit/ui-kit.js';
import { message } from '../intl/page-intl.js';

export interface HelpMenuToggleProps {
  readonly toggleRef?: Ref<HTMLButtonElement>;
  readonly isExpanded: boolean;
  onClick(): void;
}

export function HelpMenuToggle({ toggleRef, isExpanded, onClick }: HelpMenuToggleProps) {
  return (
    <MenuToggle ref={toggleRef} id="help-menu-toggle" variant="plainText" icon={<QuestionCircleIcon />} isExpanded={isExpanded} onClick={onClick}>
      {message('App.help.menu')}
    </MenuToggle>
  );
}
