// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import type { Profile } from '../../device/host-services.js';
import { Nav, NavItem, NavList } from '@patternfly/react-core/dist/dynamic/components/Nav';
import { App, NAV_LIST_CLASS } from './app.js';
import { NO_KEPT_PROFILE } from './kept-profile.js';
import { cleanup, flush, render, settle } from '../../test/render.js';

afterEach(cleanup);

const profile: Profile = { brontal: { defaultEndpoint: '127.0.0.20' } };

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

async function renderApp(current: Profile | undefined) {
  const { service, credentials } = fakes(current);
  const view = await render(
    <App
      service={service as unknown as BrontalEdgeDeviceService}
      credentials={credentials}
      chooseManifest={async () => undefined}
      keptProfile={NO_KEPT_PROFILE}
    />,
  );
  const $ = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  /** Lets the screen that the operator opened load its module, if it has not loaded yet, and render. */
  const opened = async () => {
    await flush();
    await vi.waitFor(() => expect($('#view-loading')).toBeNull());
    await flush();
  };
  const go = async (selector: string) => {
    await settle(() => $(selector)?.querySelector<HTMLElement>('button, a')?.click() ?? $(selector)?.click());
    await opened();
  };
  return { service, $, go, opened };
}

describe('the application', () => {
  it('opens on the setup wizard inside the page layout', async () => {
    const { $ } = await renderApp(undefined);
    expect($('.pf-v6-c-page')).not.toBeNull();
    expect($('#view-title')?.textContent).toBe('Set up a device');
    expect($('#wizard-step-choose-device')).not.toBeNull();
    const items = [...($('nav.pf-v6-c-nav > ul.pf-v6-c-nav__list[role="list"]')?.children ?? [])];
    expect(items.map((item) => [item.className, item.querySelector('.pf-v6-c-nav__link')?.id, item.textContent])).toEqual([
      ['pf-v6-c-nav__item', 'nav-setup', 'Set up a device'],
      ['pf-v6-c-nav__item', 'nav-devices', 'Devices'],
      ['pf-v6-c-nav__item', 'nav-network', 'Network interfaces'],
      ['pf-v6-c-nav__item', 'nav-templates', 'Templates'],
    ]);
    expect($('#nav-setup')?.classList.contains('pf-m-current')).toBe(true);
  });

  it("draws the side navigation's list as the kit's own list of a vertical navigation does", async () => {
    const items = <NavItem itemId="a">A</NavItem>;
    const kit = await render(<Nav><NavList>{items}</NavList></Nav>);
    const ours = await render(<Nav><ul className={NAV_LIST_CLASS} role="list">{items}</ul></Nav>);
    const markup = (view: typeof kit) => view.container.innerHTML.replace(/ data-ouia-component-id="[^"]*"/g, '');
    expect(markup(ours)).toBe(markup(kit));
    expect(markup(ours)).toContain('<ul class="pf-v6-c-nav__list" role="list"><li class="pf-v6-c-nav__item"');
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
  ])('without a profile, %s says to set up a device first', async (nav, empty) => {
    const { $, go, service } = await renderApp(undefined);
    await go(nav);
    expect($(empty)?.textContent).toContain('No profile yet');
    expect(service.getDevices).not.toHaveBeenCalled();
  });

  it("opens the network form for the profile's device and the template table", async () => {
    const { $, go, service } = await renderApp(profile);
    await go('#nav-network');
    expect(service.describeVirtualNetworkInterfaces).toHaveBeenCalledWith('127.0.0.20', undefined, undefined);
    await go('#nav-templates');
    expect($('#template-table')).not.toBeNull();
  });
});
