// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavItem } from '@patternfly/react-core/dist/dynamic/components/Nav';
import { PageSidebar } from '@patternfly/react-core/dist/dynamic/components/Page';
import { cleanup, render, settle } from '../../test/render.js';
import { SideNavItem } from './side-nav-item.js';

afterEach(cleanup);

/** The item's markup, less the kit's test-automation attributes, which no style or operator reads. */
async function itemMarkup(element: React.ReactElement, isSidebarOpen: boolean): Promise<string> {
  const view = await render(
    <PageSidebar isSidebarOpen={isSidebarOpen}>
      <Nav>
        <ul>{element}</ul>
      </Nav>
    </PageSidebar>,
  );
  // The kit's item carries these attributes and SideNavItem writes none, so leaving them in would
  // make the two differ. A missing item gives an empty string.
  return (view.container.querySelector('li')?.outerHTML ?? '').replace(/ data-ouia-[\w-]+="[^"]*"/g, '');
}

describe('an item of the side navigation', () => {
  it.each([
    { isActive: true, isOpen: true },
    { isActive: false, isOpen: true },
    { isActive: true, isOpen: false },
    { isActive: false, isOpen: false },
  ])('is drawn as the kit draws a plain link item (active: $isActive, navigation open: $isOpen)', async ({ isActive, isOpen }) => {
    const kit = await itemMarkup(
      <NavItem id="nav-devices" itemId="devices" to="#devices" preventDefault isActive={isActive}>
        Devices
      </NavItem>,
      isOpen,
    );
    // The kit's item takes its place in the Tab order from the sidebar around it, while
    // SideNavItem is told by isFocusable, so both must get the same isOpen.
    const ours = await itemMarkup(
      <SideNavItem id="nav-devices" href="#devices" isActive={isActive} isFocusable={isOpen} onSelect={() => undefined}>
        Devices
      </SideNavItem>,
      isOpen,
    );
    // The markup is compared as text, so the order of the attributes counts as well as their
    // values.
    expect(ours).toBe(kit);
    // Rules out two empty strings passing as equal. The class is left unclosed so that the active
    // item's extra class fits too.
    expect(ours).toContain('class="pf-v6-c-nav__link');
  });

  it('selects without following its link', async () => {
    const onSelect = vi.fn();
    const view = await render(
      <SideNavItem id="nav-devices" href="#devices" isActive={false} isFocusable onSelect={onSelect}>
        Devices
      </SideNavItem>,
    );
    // It must bubble to reach React's listener at the root, and be cancelable for preventDefault
    // to set defaultPrevented.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    await settle(() => view.container.querySelector('a')?.dispatchEvent(click));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(click.defaultPrevented).toBe(true);
  });
});
