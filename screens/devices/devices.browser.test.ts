// The device list in the application window when its device stops: the page built from source in
// headless Chromium, the real host, and a simulated device on a loopback address that is stopped and
// started again with the same identity.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Profile } from '../../device/host-services.js';
import { startWizardSession, type WizardSession } from '../../scripts/wizard-session.js';
import { startSimulatedDevice, type SimulatedDevice } from '../../simulator/index.js';
import { nextLoopbackAddress } from '../../test/loopback.js';

/** What a row of the device list shows: device id, address, state, and the row's action. */
const rows = (page: Page) =>
  page.locator('#device-list tbody tr').evaluateAll((found) =>
    found.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? '')),
  );

describe('the device list with a device that stops', { timeout: 60_000 }, () => {
  let session: WizardSession;
  let page: Page;
  let device: SimulatedDevice;

  beforeAll(async () => {
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), startTimeoutMs: 90_000 });
    page = session.page;
    device = session.device;
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  }, 60_000);

  it('keeps the row, marked unreachable with a retry, and lists the device again once it answers', async () => {
    const profile: Profile = {
      nuvix: { credentials: { nuvix_access_key_id: device.accessKeys.accessKeyId, nuvix_secret_access_key: device.accessKeys.secretAccessKey } },
      orbel: { certificateMap: { [device.address]: device.caPem } },
      brontal: { defaultEndpoint: device.address },
    };
    await page.evaluate((given) => {
      (globalThis as unknown as { NUVIXEC: { Credentials: { setProfile(profile: unknown): void } } }).NUVIXEC.Credentials.setProfile(given);
    }, profile);
    if ((await page.locator('#nav-toggle').getAttribute('aria-expanded')) === 'false') await page.locator('#nav-toggle').click();
    await page.locator('#nav-devices').click();
    await page.locator(`#device-list tr[data-device-id="${device.deviceId}"]`).waitFor();
    expect(await rows(page)).toEqual([[device.deviceId, device.address, 'Locked', 'Network interfaces']]);

    const { address, ca, accessKeys, deviceId } = device;
    await device.close();
    await page.locator('#refresh-devices-button').click();
    await page.locator('#device-list tr[data-reachable="false"]').waitFor();
    expect(await rows(page)).toEqual([[deviceId, address, 'Unreachable', 'Retry']]);
    expect(await page.locator('#devices-error').getAttribute('data-failure')).toBe('unreachable');

    const again = await startSimulatedDevice({ address, ca, accessKeys, deviceId, unlocked: true });
    try {
      await page.locator('#device-list').getByRole('button', { name: 'Retry' }).click();
      await page.locator('#device-list tr:not([data-reachable])').waitFor();
      expect(await rows(page)).toEqual([[deviceId, address, 'Unlocked', 'Network interfaces']]);
      expect(await page.locator('#devices-error').count()).toBe(0);
    } finally {
      await again.close();
    }
  });
});
