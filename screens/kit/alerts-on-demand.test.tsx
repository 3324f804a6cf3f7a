// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, flush, render } from '../../test/render.js';

// The module under test keeps its loaded alerts in module variables. Without a reset, the second
// test would find the alerts that the first one loaded, and its failing mock would never run. This
// is also why each test imports the module itself.
beforeEach(() => vi.resetModules());
afterEach(async () => {
  await cleanup();
  vi.doUnmock('./alerts.js');
});

/**
 * The message stops at "manifest", so the "manifest file" expected below can only come from the
 * sentence written for the operator, not from this raw text.
 */
const failure = Object.assign(new Error('The unlock code does not open this manifest'), { name: 'ManifestError', code: 'WrongUnlockCode' });

describe('the alerts of the first screen', () => {
  it('show as the kit draws them once loaded, each from its first render on after that', async () => {
    const { Alert, DeviceErrorAlert } = await import('./alerts-on-demand.js');
    const first = await render(<Alert id="device-unlocked" variant="success" isInline title="The device is unlocked." />);
    // The first load of the kit's alert (a tooltip and a positioning library with it) takes its time here.
    await vi.waitFor(() => expect(first.container.querySelector('#device-unlocked.pf-v6-c-alert.pf-m-success')?.textContent).toContain('The device is unlocked.'), { timeout: 5_000 });
    // Nothing waits after this render: `useAlerts` starts from the module's `loaded`, which is set
    // by now.
    const next = await render(<DeviceErrorAlert id="setup-error" error={failure} operation="Unlocking the device" />);
    expect(next.container.querySelector('#setup-error.pf-v6-c-alert.pf-m-danger')?.textContent).toContain('Unlocking the device failed');
  });

  it('show as plain text when they cannot be loaded, and are loaded again for a later alert', async () => {
    // `doMock` is not hoisted, so it has to stand before the import; the throwing factory makes
    // the dynamic import reject.
    vi.doMock('./alerts.js', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { Alert, DeviceErrorAlert, loadAlerts } = await import('./alerts-on-demand.js');
    const view = await render(
      <>
        <Alert id="device-unlocked" variant="success" title="The device is unlocked." />
        <DeviceErrorAlert id="setup-error" error={failure} operation="Unlocking the device" />
      </>,
    );
    await vi.waitFor(() => expect(view.container.querySelector('#setup-error')).not.toBeNull());
    await flush();
    expect(view.container.querySelector('#device-unlocked[role="alert"]')?.textContent).toBe('The device is unlocked.');
    const error = view.container.querySelector('#setup-error[role="alert"]')?.textContent;
    expect(error).toContain('Unlocking the device failed');
    expect(error).toContain('The unlock code does not open this manifest file');
    expect(view.container.querySelector('.pf-v6-c-alert')).toBeNull();

    // The failed load set `loading` back to undefined, so this call imports again instead of
    // returning the old rejected promise.
    vi.doUnmock('./alerts.js');
    await expect(loadAlerts()).resolves.toHaveProperty('Alert');
  });
});
