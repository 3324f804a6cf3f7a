// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import type { Profile } from '../../device/host-services.js';
import { Nav, NavItem, NavList } from '@patternfly/react-core/dist/dynamic/components/Nav';
import { App, NAV_LIST_CLASS } from './app.js';
import { NO_KEPT_PROFILE } from './kept-profile.js';
import { cleanup, flush, render, settle } from '../../test/render.js';
import packageJson from '../../package.json' with { type: 'json' };

const packageVersion = packageJson.version;

// Unmounts before the globals come back. Without the second step a stubbed `matchMedia` would
// outlive its test: the narrow-window test ends at a width of 800, and the help menu tests after
// it would then start with a closed navigation.
afterEach(async () => {
  await cleanup();
  vi.unstubAllGlobals();
});

/**
 * The endpoint is also the address of `edge-a` below, and the one the network screen falls back to
 * when no device was picked from the list.
 */
const profile: Profile = { brontal: { defaultEndpoint: '127.0.0.20' } };

/**
 * Answers with spies over fixed data. `getProfile` gives `current` for the whole test, even after
 * a `setProfile`, which is only recorded; `undefined` plays an application in which no device is
 * set up. `edge-c` has neither a lock state nor an address, to cover a device that reports nothing
 * but its id.
 */
function fakes(current: Profile | undefined) {
  const service = {
    getDevices: vi.fn(async () => [
      { DeviceId: 'edge-a', UnlockStatus: { State: 'UNLOCKED' }, ActiveNetworkInterface: { IpAddress: '127.0.0.20' } },
      { DeviceId: 'edge-b', UnlockStatus: { State: 'LOCKED' }, ActiveNetworkInterface: { IpAddress: '127.0.0.21' } },
      { DeviceId: 'edge-c' },
    ]),
    describePhysicalNetworkInterfaces: vi.fn(async () => ({ PhysicalNetworkInterfaces: [] })),
    describeVirtualNetworkInterfaces: vi.fn(async () => ({ VirtualNetworkInterfaces: [] })),
    describeService: vi.fn(async () => ({ ServiceId: 'nfs' })),
  };
  const credentials = { getProfile: vi.fn(() => current), setProfile: vi.fn() };
  return { service, credentials };
}

/** A window of the given width as media queries see it, with a way to resize it later. */
function windowOfWidth(initial: number) {
  let width = initial;
  const lists: { query: string; listeners: Set<(event: MediaQueryListEvent) => void> }[] = [];
  // Takes the rem value out of the query at 16 pixels each: the layout's 75rem is 1200 pixels, so
  // 1400 and 1300 match while 900 and 800 do not. A query without a `min-width` in rem counts as 0
  // and matches at each width used here.
  const matches = (query: string) => width >= Number(/min-width: ([\d.]+)rem/.exec(query)?.[1] ?? 0) * 16;
  vi.stubGlobal('matchMedia', (query: string) => {
    // Each `matchMedia` call gets an entry of its own, as the layout asks twice: once for its
    // initial state and once on mounting, where it adds its listener. A resize has to reach
    // whichever entry holds the listener.
    const list = { query, listeners: new Set<(event: MediaQueryListEvent) => void>() };
    lists.push(list);
    return {
      // A getter rather than a stored value, so that a list handed out before a resize answers for
      // the current width.
      get matches() {
        return matches(query);
      },
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => list.listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => list.listeners.delete(listener),
    };
  });
  return async (next: number) => {
    // The width changes before any listener runs, so the event and a fresh read of `matches`
    // agree. Listeners are called on each resize, whereas a browser fires `change` only when the
    // answer flips; the resizes below all cross 1200 pixels.
    width = next;
    await settle(() => {
      for (const list of lists) for (const listener of list.listeners) listener({ matches: matches(list.query) } as MediaQueryListEvent);
    });
  };
}

/**
 * `Shown` lets a test render another copy of the application, one imported after the modules were
 * reset. The fake service has just the four methods above, hence the cast: a screen calling any
 * other would fail with a TypeError.
 */
async function renderApp(current: Profile | undefined, showDocs = vi.fn(async () => undefined), Shown: typeof App = App) {
  const { service, credentials } = fakes(current);
  const view = await render(
    <Shown
      service={service as unknown as BrontalEdgeDeviceService}
      credentials={credentials}
      chooseManifest={async () => undefined}
      keptProfile={NO_KEPT_PROFILE}
      showDocs={showDocs}
    />,
  );
  const $ = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  /** Lets the screen that the operator opened load its module, if it has not loaded yet, and render. */
  const opened = async () => {
    // The wait below passes at once when there is no spinner, so pending work gets a turn first;
    // otherwise the check could come before the spinner is drawn. The flush after it lets the
    // screen that has just loaded settle before a test reads it.
    await flush();
    // A screen's module can take seconds to load on a machine busy with the headed window tests.
    await vi.waitFor(() => expect($('#view-loading')).toBeNull(), { timeout: 15_000 });
    await flush();
  };
  const go = async (selector: string) => {
    await settle(() => $(selector)?.querySelector<HTMLElement>('button, a')?.click() ?? $(selector)?.click());
    await opened();
  };
  return { service, $, go, opened, view };
}

describe('the application', () => {
  it('opens on the setup wizard inside the page layout', async () => {
    const { $ } = await renderApp(undefined);
    expect($('.pf-v6-c-page')).not.toBeNull();
    expect($('#view-title')?.textContent).toBe('Set up a device');
    expect($('#wizard-step-choose-device')).not.toBeNull();
    // Direct children only, so an element put between the list and its items, or a list without
    // its role, makes the comparison fail. The order of the items counts too.
    const items = [...($('nav.pf-v6-c-nav > ul.pf-v6-c-nav__list[role="list"]')?.children ?? [])];
    expect(items.map((item) => [item.className, item.querySelector('.pf-v6-c-nav__link')?.id, item.textContent])).toEqual([
      ['pf-v6-c-nav__item', 'nav-setup', 'Set up a device'],
      ['pf-v6-c-nav__item', 'nav-devices', 'Devices'],
      ['pf-v6-c-nav__item', 'nav-network', 'Network interfaces'],
      ['pf-v6-c-nav__item', 'nav-templates', 'Templates'],
    ]);
    expect($('#nav-setup')?.classList.contains('pf-m-current')).toBe(true);
  });

  // The layout draws a plain `ul` instead of the kit's list, so nothing but this comparison ties
  // `NAV_LIST_CLASS` and the role to what the kit renders. If the kit changes its markup, it fails
  // here.
  it("draws the side navigation's list as the kit's own list of a vertical navigation does", async () => {
    const items = <NavItem itemId="a">A</NavItem>;
    const kit = await render(<Nav><NavList>{items}</NavList></Nav>);
    const ours = await render(<Nav><ul className={NAV_LIST_CLASS} role="list">{items}</ul></Nav>);
    // The kit's component ids differ between two renders of the same thing, so they are taken out
    // before the markup is compared.
    const markup = (view: typeof kit) => view.container.innerHTML.replace(/ data-ouia-component-id="[^"]*"/g, '');
    expect(markup(ours)).toBe(markup(kit));
    expect(ours.container.querySelector('nav > ul.pf-v6-c-nav__list[role="list"] > li.pf-v6-c-nav__item')).not.toBeNull();
  });

  it('lists the devices behind the profile with their lock states', async () => {
    const { $, go, opened, service } = await renderApp(profile);
    await go('#nav-devices');
    expect(service.getDevices).toHaveBeenCalledWith(profile);
    const rows = [...($('#device-list')?.querySelectorAll('tbody tr') ?? [])];
    expect(rows.map((row) => [row.getAttribute('data-device-id'), row.querySelector('.device-lock-status')?.textContent?.trim()])).toEqual([
      ['edge-a', 'Unlocked'],
      ['edge-b', 'Locked'],
      ['edge-c', 'Unknown'],
    ]);
    const open = rows[1]?.querySelector<HTMLButtonElement>('button');
    await settle(() => open?.click());
    await opened();
    expect($('#network-interface-form')).not.toBeNull();
    expect(service.describePhysicalNetworkInterfaces).toHaveBeenCalledWith('127.0.0.21', undefined, undefined);
  });

  it.each([
    ['#nav-devices', '#devices-empty'],
    ['#nav-network', '#network-empty'],
  ])('without a profile, %s says to set up a device first, as after a restart too', async (nav, empty) => {
    const { $, go, service } = await renderApp(undefined);
    await go(nav);
    // After a restart the kept parts are there but the keys are not: the text says what comes back.
    expect($(empty)?.textContent).toContain(
      'No device is set up since the application started. Set up a device first: the wizard fills in what this computer kept and asks for the unlock code or the access keys again.',
    );
    // The missing profile has to be noticed before the service is asked, not learnt from a failed
    // call.
    expect(service.getDevices).not.toHaveBeenCalled();
  });

  it("opens the network form for the profile's device and the template table", async () => {
    const { $, go, service } = await renderApp(profile);
    await go('#nav-network');
    // No row was chosen here, so the address can only come from the profile's `defaultEndpoint`.
    expect(service.describeVirtualNetworkInterfaces).toHaveBeenCalledWith('127.0.0.20', undefined, undefined);
    await go('#nav-templates');
    expect($('#template-table')).not.toBeNull();
  });
});

describe('the navigation', () => {
  const sidebar = () => document.querySelector<HTMLElement>('#page-sidebar');
  // Both marks must agree: not inert, and explicitly not hidden from assistive technology. With no
  // sidebar in the document the second half compares `undefined` with 'false', so the answer is
  // false rather than an error.
  const isReachable = () => !sidebar()?.hasAttribute('inert') && sidebar()?.getAttribute('aria-hidden') === 'false';

  it('has links that take focus', async () => {
    const { $ } = await renderApp(undefined);
    const links = [...($('nav')?.querySelectorAll<HTMLAnchorElement>('a.pf-v6-c-nav__link') ?? [])];
    // The addresses matter for the focus check that follows: an anchor without an `href` is not
    // focusable.
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['#setup', '#devices', '#network', '#templates']);
    links[1]?.focus();
    expect(document.activeElement).toBe(links[1]);
  });

  it('sits beside the screen in a wide window and can be hidden from the masthead', async () => {
    // Has to come before the render, because the layout reads the width for its initial state and
    // subscribes when it mounts.
    windowOfWidth(1400);
    const { $ } = await renderApp(undefined);
    expect(isReachable()).toBe(true);
    // `pf-m-expanded` belongs to a navigation lying over the screen; beside it, the navigation is
    // open without that class.
    expect(sidebar()?.classList.contains('pf-m-expanded')).toBe(false);
    await settle(() => $('#nav-toggle')?.click());
    expect(isReachable()).toBe(false);
    expect(sidebar()?.classList.contains('pf-m-collapsed')).toBe(true);
  });

  it('opens over the screen in a narrow window and gives way to the screen chosen', async () => {
    const resize = windowOfWidth(900);
    const { $, go } = await renderApp(profile);
    expect(isReachable()).toBe(false);
    expect($('#nav-toggle')?.getAttribute('aria-expanded')).toBe('false');
    await settle(() => $('#nav-toggle')?.click());
    expect(isReachable()).toBe(true);
    expect(sidebar()?.classList.contains('pf-m-expanded')).toBe(true);
    await go('#nav-templates');
    expect($('#view-title')?.textContent).toBe('Templates');
    expect(isReachable()).toBe(false);
    // The chosen link has just become inert, so the focus must have moved to the main area, which
    // takes it through its tab index of -1.
    expect(document.activeElement?.id).toBe('main-content');

    await settle(() => $('#nav-toggle')?.click());
    // The key is sent to a link, as a real press would be, and handled on the sidebar around it;
    // without `bubbles` it would not get there.
    await settle(() => $('#nav-devices')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(isReachable()).toBe(false);
    expect(document.activeElement).toBe($('#nav-toggle'));

    await settle(() => $('#nav-toggle')?.click());
    expect(isReachable()).toBe(true);
    // The title stands for any place outside the sidebar and its toggle: a click there closes a
    // navigation that lies over the screen.
    await settle(() => $('#view-title')?.click());
    expect(isReachable()).toBe(false);

    // Closed by the click above, the navigation opens again because crossing the breakpoint resets
    // it to what suits the new width, whatever the operator had chosen before.
    await resize(1300);
    expect(isReachable()).toBe(true);
    await resize(800);
    expect(isReachable()).toBe(false);
  });
});

describe('the help menu', () => {
  /** Opens the menu; the first time, its module loads before it opens. */
  const openMenu = async (toggle: HTMLElement | null) => {
    await settle(() => toggle?.click());
    await vi.waitFor(() => expect(document.querySelector('#help-about')).not.toBeNull());
  };

  it('opens the documentation window and tells the version', async () => {
    const showDocs = vi.fn(async () => undefined);
    const { $, opened } = await renderApp(undefined, showDocs);
    await opened();
    await openMenu($('#help-menu-toggle'));
    await settle(() => document.querySelector<HTMLElement>('#help-versionNotes button, #help-versionNotes')?.click());
    expect(showDocs).toHaveBeenCalledWith('versionNotes');
    await openMenu($('#help-menu-toggle'));
    await settle(() => document.querySelector<HTMLElement>('#help-about button, #help-about')?.click());
    // The dialog's module loads when it is first asked for.
    await vi.waitFor(() => expect(document.querySelector('#about-version')?.textContent).toBe(`Version ${packageVersion}`));
  });

  it('says so when the documentation window cannot be shown', async () => {
    // The rejection ends up in the layout's `helpError` under the id `docs-error`, which is the id
    // the alert is then found by.
    const { $, opened } = await renderApp(undefined, vi.fn(async () => Promise.reject(Object.assign(new Error('no docs'), { name: 'DocsPageError' }))));
    await opened();
    await openMenu($('#help-menu-toggle'));
    await settle(() => document.querySelector<HTMLElement>('#help-attributions button, #help-attributions')?.click());
    // The alert's module loads with the first alert shown.
    await vi.waitFor(() => expect($('#docs-error')?.textContent).toContain('Opening the documentation failed'));
  });

  it('says so when the menu itself cannot be loaded', async () => {
    // The earlier tests have already loaded the menu's module, and a cached module would be used
    // in place of the mock. The order is therefore reset, mock, then import: `doMock` is not
    // hoisted and affects only imports made after it.
    vi.resetModules();
    vi.doMock('./help-menu-dropdown.js', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { App: WithoutMenu } = await import('./app.js');
      const { $, opened } = await renderApp(undefined, undefined, WithoutMenu);
      await opened();
      // Clicked directly rather than through `openMenu`, which waits for a menu item that must not
      // appear here.
      await settle(() => $('#help-menu-toggle')?.click());
      await vi.waitFor(() => expect($('#help-menu-error')?.textContent).toContain('Opening the help menu failed'));
      expect(document.querySelector('#help-about')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the broken module in place for
      // later imports.
      vi.doUnmock('./help-menu-dropdown.js');
    }
  });
});
