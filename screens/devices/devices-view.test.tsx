// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../device/host-services.js';
import { DevicesView, type DevicesService } from './devices-view.js';
import { cleanup, flush, render, settle } from '../../test/render.js';

// Drives `DevicesView` through a fake `getDevices` whose successive answers stand for a device
// that lists, fails or refuses. `renderView` mounts the view, waits for the load that mounting
// starts, and hands back the mock, a reader of the table's rows and a click helper. The tests then
// compare the rows and the error alert after each answer. The rendered tree is cleaned up after
// each test, so the id selectors cannot match elements left by an earlier one.
afterEach(cleanup);

/**
 * The same address as edge-a below; it is also what the placeholder row shows when no answer has
 * arrived.
 */
const profile: Profile = { brontal: { defaultEndpoint: '127.0.0.30' } };
const listed = [
  { DeviceId: 'edge-a', UnlockStatus: { State: 'UNLOCKED' }, ActiveNetworkInterface: { IpAddress: '127.0.0.30' } },
  { DeviceId: 'edge-b', UnlockStatus: { State: 'LOCKED' }, ActiveNetworkInterface: { IpAddress: '127.0.0.31' } },
];
/**
 * Only the error's shape matters here: the alert is expected to report this one as `unreachable`
 * and the next one as `keysRejected`.
 */
const refused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.30:9092'), { code: 'ECONNREFUSED' });
const badKeys = () => Object.assign(new Error('The signature does not match.'), { name: 'InvalidSignatureException' });

/**
 * Each test supplies its own `getDevices`, so it decides what the load on mount and each later
 * click receive.
 */
async function renderView(getDevices: DevicesService['getDevices']) {
  // Wrapped in a mock so that a test can count the calls, including the one made on mount.
  const service = { getDevices: vi.fn(getDevices) };
  const view = await render(<DevicesView service={service} credentials={{ getProfile: () => profile }} onOpenNetwork={() => undefined} />);
  await flush();
  // Reads the DOM anew on each call, giving id, address, state text and the text of the row's
  // first button; a cell or button that is absent gives undefined.
  const rows = () =>
    [...view.container.querySelectorAll('#device-list tbody tr')].map((row) => [
      row.querySelector('td')?.textContent,
      row.querySelectorAll('td')[1]?.textContent,
      row.querySelector('[role="status"]')?.textContent?.trim(),
      row.querySelector('button')?.textContent,
    ]);
  // A selector that matches nothing clicks nothing and raises no error, so a missing button shows
  // up in the assertions that follow. The flush lets the reload started by the click reach the
  // rows.
  const click = async (selector: string) => {
    await settle(() => view.container.querySelector<HTMLElement>(selector)?.click());
    await flush();
  };
  return { service, view, rows, click };
}

describe('DevicesView', () => {
  it('keeps the rows of a device that went away, marked unreachable, and lists them again on retry', async () => {
    // One entry per expected call: the mount lists, the refresh fails, the retry lists again.
    const answers: (() => Promise<typeof listed>)[] = [async () => listed, async () => Promise.reject(refused()), async () => listed];
    // `shift` uses the answers up in order; a call beyond the queue gets the plain list.
    const { service, view, rows, click } = await renderView(() => (answers.shift() ?? (async () => listed))());
    expect(rows()).toEqual([
      ['edge-a', '127.0.0.30', 'Unlocked', 'Network interfaces'],
      ['edge-b', '127.0.0.31', 'Locked', 'Network interfaces'],
    ]);

    // The second answer rejects, yet both ids and addresses must stay; the state text and the
    // button change on both rows, since one failed call covers the whole list.
    await click('#refresh-devices-button');
    expect(rows()).toEqual([
      ['edge-a', '127.0.0.30', 'Unreachable', 'Retry'],
      ['edge-b', '127.0.0.31', 'Unreachable', 'Retry'],
    ]);
    expect(view.container.querySelector('#devices-error')?.getAttribute('data-failure')).toBe('unreachable');
    expect(view.container.querySelector('#devices-error')?.textContent).toContain('Reading the devices failed');

    // The selector finds the first retry button, in edge-a's row, but it reloads the whole list:
    // call three, after the mount and the refresh.
    await click('#device-list .device-retry');
    expect(service.getDevices).toHaveBeenCalledTimes(3);
    expect(rows()[0]).toEqual(['edge-a', '127.0.0.30', 'Unlocked', 'Network interfaces']);
    expect(view.container.querySelector('#devices-error')).toBeNull();
  });

  it("shows the profile's device as unreachable when it never answered", async () => {
    // The very first call fails, so the single row is built from the profile's endpoint, with a
    // dash because no device id is known.
    const { rows } = await renderView(async () => Promise.reject(refused()));
    expect(rows()).toEqual([['—', '127.0.0.30', 'Unreachable', 'Retry']]);
  });

  it('says that the lock states are unknown when the device refuses the call', async () => {
    // The device did answer the second call, with a refusal, so the rows must not read
    // "Unreachable"; the lock states from the first answer are no longer shown either.
    const answers = [async () => listed, async () => Promise.reject(badKeys())];
    const { view, rows, click } = await renderView(() => (answers.shift() ?? (async () => listed))());
    await click('#refresh-devices-button');
    expect(rows().map((row) => row[2])).toEqual(['Unknown', 'Unknown']);
    expect(view.container.querySelector('#devices-error')?.getAttribute('data-failure')).toBe('keysRejected');
  });

  it('says so when the device lists no devices', async () => {
    // An empty answer is still an answer: the message takes the table's place instead of an empty
    // table or the endpoint row.
    const { view } = await renderView(async () => []);
    expect(view.container.querySelector('#device-list')).toBeNull();
    expect(view.container.querySelector('#devices-none')?.textContent).toContain('The device answered with no devices.');
  });
});
