/**
 * The help menu's toggle, the same whether the menu has loaded yet or not. It is the kit's plain
 * button, which the first screen carries anyway: the kit's menu toggle and its stylesheet come only
 * with the menu.
 */
import type { Ref } from 'react';
import { Button, CaretDownIcon, QuestionCircleIcon } from '../kit/ui-kit.js';
import { message } from '../intl/page-intl.js';

/** The id of the menu that the toggle opens. */
export const HELP_MENU_ID = 'help-menu';

export interface HelpMenuToggleProps {
  readonly toggleRef?: Ref<HTMLButtonElement>;
  readonly isExpanded: boolean;
  onClick(): void;
}

export function HelpMenuToggle({ toggleRef, isExpanded, onClick }: HelpMenuToggleProps) {
  return (
    <Button
      ref={toggleRef}
      id="help-menu-toggle"
      className="app-help-toggle"
      variant="plain"
      icon={<QuestionCircleIcon />}
      aria-haspopup="menu"
      aria-expanded={isExpanded}
      aria-controls={isExpanded ? HELP_MENU_ID : undefined}
      onClick={onClick}
    >
      {message('App.help.menu')}
      <CaretDownIcon />
    </Button>
  );
}
