/**
 * An item of the side navigation, drawn as the kit's navigation item draws a plain link. The kit's
 * item also offers fly-out menus and brings a positioning library for them onto the first screen;
 * this navigation has none.
 */
import type { ReactNode } from 'react';

export interface SideNavItemProps {
  readonly id: string;
  readonly href: string;
  readonly isActive: boolean;
  /** False while the navigation is closed: its links are then out of the Tab order. */
  readonly isFocusable: boolean;
  onSelect(): void;
  readonly children: ReactNode;
}

export function SideNavItem({ id, href, isActive, isFocusable, onSelect, children }: SideNavItemProps) {
  return (
    <li className="pf-v6-c-nav__item">
      <a
        href={href}
        className={isActive ? 'pf-v6-c-nav__link pf-m-current' : 'pf-v6-c-nav__link'}
        aria-current={isActive ? 'page' : undefined}
        tabIndex={isFocusable ? undefined : -1}
        id={id}
        onClick={(event) => {
          event.preventDefault();
          onSelect();
        }}
      >
        <span className="pf-v6-c-nav__link-text">{children}</span>
      </a>
    </li>
  );
}
