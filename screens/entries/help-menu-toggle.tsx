/**
 * The help menu's toggle, the same whether the menu has loaded yet or not. It is drawn as the kit
 * draws a plain text menu toggle: the kit's toggle also offers status marks, whose icons the first
 * screen would carry unused.
 */
import '@patternfly/react-styles/css/components/MenuToggle/menu-toggle.css';
import type { Ref } from 'react';
import { QuestionCircleIcon, ToggleCaretIcon } from '../kit/ui-kit.js';
import { message } from '../intl/page-intl.js';

export interface HelpMenuToggleProps {
  readonly toggleRef?: Ref<HTMLButtonElement>;
  readonly isExpanded: boolean;
  onClick(): void;
}

export function HelpMenuToggle({ toggleRef, isExpanded, onClick }: HelpMenuToggleProps) {
  return (
    <button
      ref={toggleRef}
      id="help-menu-toggle"
      type="button"
      className={isExpanded ? 'pf-v6-c-menu-toggle pf-m-expanded pf-m-plain pf-m-text' : 'pf-v6-c-menu-toggle pf-m-plain pf-m-text'}
      aria-haspopup="menu"
      aria-expanded={isExpanded}
      onClick={onClick}
    >
      <span className="pf-v6-c-menu-toggle__icon">
        <QuestionCircleIcon />
      </span>
      <span className="pf-v6-c-menu-toggle__text">{message('App.help.menu')}</span>
      <span className="pf-v6-c-menu-toggle__controls">
        <span className="pf-v6-c-menu-toggle__toggle-icon">
          <ToggleCaretIcon />
        </span>
      </span>
    </button>
  );
}
