// The setup wizard end to end: the page built from source in headless Chromium, the real host with
// its device controller and HTTPS service, and a locked simulated device on a loopback address.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, wizardSteps, type WizardSession } from '../../scripts/wizard-session.js';
import { nextLoopbackAddress } from '../../test/loopback.js';

const results = path.resolve(import.meta.dirname, '..', '..', 'test-results');

/** Keeps every text the lock-state indicator shows, in order, from now on. */
async function recordLockStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { lockStatesSeen: string[] }).lockStatesSeen = seen;
    const note = () => {
      const text = document.querySelector('#device-lock-state .device-lock-status-text')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const lockStatesSeen = (page: Page) => page.evaluate(() => (window as unknown as { lockStatesSeen: string[] }).lockStatesSeen);

// Each step waits on the window and the device, which a loaded machine slows down too.
describe('setup wizard in the application window', { timeout: 60_000 }, () => {
  let session: WizardSession;
  let page: Page;

  // Setting up builds the bundles, makes the device's certificates and starts Chromium: on a loaded
  // machine (the whole suite running beside it) that takes far longer than on an idle one.
  beforeAll(async () => {
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), unlockDelayMs: 800, startTimeoutMs: 90_000 });
    page = session.page;
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  }, 60_000);

  it('unlocks a device through its manifest and waits until the device reports it unlocked', async () => {
    const { device } = session;
    expect(device.state.unlockState).toBe('LOCKED');
    await wizardSteps.chooseKind(page, 'ktd-single');
    await wizardSteps.setUpWithManifest(page, device.address, device.unlockCode);
    expect(await page.locator('#manifest-path').inputValue()).toBe(device.manifestPath);
    expect(session.dialogs).toHaveLength(1);
    await wizardSteps.next(page);

    // The step reads the device's state as it shows.
    await page.locator('#device-lock-state').filter({ hasText: 'Locked' }).waitFor();
    await recordLockStates(page);
    await page.locator('#unlock-button').click();
    await page.locator('#device-unlocked').waitFor({ timeout: 15_000 });
    expect(await page.locator('#device-lock-state').textContent()).toContain('Unlocked');
    expect(await lockStatesSeen(page)).toEqual(['Locked', 'Unlocking', 'Unlocked']);
    expect(device.state.unlockState).toBe('UNLOCKED');
    // The unlock went through the host's controller, signed with the manifest's own credential.
    const unlock = device.requests.find((request) => request.operation === 'UnlockDevice');
    expect(unlock).toMatchObject({ statusCode: 200, accessKeyId: device.manifestCredential.accessKeyId });
  });

  it('saves a profile from the device and lists the device, unlocked', async () => {
    const { device } = session;
    await wizardSteps.next(page);
    await page.locator('#fill-profile-button').click();
    await page.locator('#profile-saved').waitFor();
    await wizardSteps.finish(page);

    const row = page.locator(`#device-list tr[data-device-id="${device.deviceId}"]`);
    await row.waitFor();
    expect(await row.locator('.device-lock-status-text').textContent()).toBe('Unlocked');
  });

  it('lists the device\'s interfaces and makes a new virtual interface that the device then holds', async () => {
    const { device } = session;
    await page.locator(`#device-list tr[data-device-id="${device.deviceId}"]`).getByRole('button', { name: 'Network interfaces' }).click();
    const select = page.locator('#physical-interface-select');
    // The network screen loads on demand: its form shows first, then its interfaces.
    await page.locator('#network-interface-form').waitFor();
    await page.locator('#network-loading').waitFor({ state: 'detached' });
    const offered = await select.locator('option').evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    expect(offered).toEqual(['', ...device.state.physicalNetworkInterfaces.map((pni) => pni.PhysicalNetworkInterfaceId)]);

    const physical = device.state.activeInterfaceId;
    const staticAddress = device.address.replace(/\.\d+$/, '.200');
    await select.selectOption(physical);
    await page.locator('#address-assignment-STATIC').check();
    await page.locator('#static-ip-address').fill(staticAddress);
    await page.locator('#subnet-mask').fill('255.255.255.0');
    expect(device.state.virtualNetworkInterfaces).toEqual([]);
    await page.locator('#create-vni-button').click();
    await page.locator('#vni-created').waitFor();

    expect(device.state.virtualNetworkInterfaces).toEqual([
      expect.objectContaining({ PhysicalNetworkInterfaceId: physical, IpAddressAssignment: 'STATIC', IpAddress: staticAddress, Netmask: '255.255.255.0' }),
    ]);
    const [created] = device.state.virtualNetworkInterfaces;
    expect(await page.locator(`#vni-list [data-pelq="${created?.VirtualNetworkInterfacePelq}"]`).count()).toBe(1);

    await mkdir(results, { recursive: true });
    await page.screenshot({ path: path.join(results, 'wizard-network-interface.png') });
  });

  it('logged no error of the page or the host along the way', () => {
    expect(session.log.filter((line) => line.level === 'error' || line.logger === 'renderer')).toEqual([]);
  });
});
