// The device list in the application window when its device stops: the page built from source in
// headless Chromium, the real host, and a simulated device on a loopback address that is stopped and
// started again with the same identity.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Profile } from '../../device/host-services.js';
import { startWizardSession, type WizardSession } from '../../scripts/wizard-session.js';
import { startSimulatedDevice, type SimulatedDevice } from '../../simulator/index.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import packageJson from '../../package.json' with { type: 'json' };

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
      await page.locator('#device-list tbody tr:not([data-reachable])').waitFor();
      expect(await rows(page)).toEqual([[deviceId, address, 'Unlocked', 'Network interfaces']]);
      expect(await page.locator('#devices-error').count()).toBe(0);
    } finally {
      await again.close();
    }
  });

  it('reaches every screen by keyboard alone in a window of 900 by 600', async () => {
    await page.setViewportSize({ width: 900, height: 600 });
    await page.reload();
    await page.locator('#wizard-step-choose-device').waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent?.trim() || '');
    /** Presses Tab until the element with `id` has the focus; fails after `limit` presses. */
    const tabTo = async (id: string, limit = 10) => {
      const passed: string[] = [];
      for (let press = 0; press < limit; press += 1) {
        await page.keyboard.press('Tab');
        passed.push(await focused());
        if (passed.at(-1) === id) return passed;
      }
      throw new Error(`Tab never reached #${id}; it passed ${JSON.stringify(passed)}.`);
    };
    // A closed navigation is out of the Tab order: Tab goes on from the toggle past it.
    await page.locator('body').focus();
    await tabTo('nav-toggle');
    const afterToggle: string[] = [];
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      afterToggle.push(await focused());
    }
    expect(afterToggle.filter((id) => id.startsWith('nav-'))).toEqual([]);

    for (const [view, title] of [
      ['devices', 'Devices'],
      ['network', 'Network interfaces'],
      ['templates', 'Templates'],
      ['setup', 'Set up a device'],
    ] as const) {
      await page.locator('body').focus();
      await tabTo('nav-toggle');
      await page.keyboard.press('Enter');
      await tabTo(`nav-${view}`);
      await page.keyboard.press('Enter');
      await page.locator('#view-title').filter({ hasText: title }).waitFor();
      expect(await page.locator('#nav-toggle').getAttribute('aria-expanded')).toBe('false');
    }
    // The help menu, by keyboard too: open it, move to About, read the version, close the dialog.
    await page.locator('body').focus();
    await tabTo('help-menu-toggle');
    await page.keyboard.press('Enter');
    await page.locator('#help-about').waitFor();
    // The menu, loaded by this first opening, lies below its toggle and ends where the toggle ends.
    const placement = async () => {
      const [toggle, menu] = await Promise.all([page.locator('#help-menu-toggle').boundingBox(), page.locator('.pf-v6-c-menu').boundingBox()]);
      return toggle && menu ? { below: menu.y >= toggle.y + toggle.height, endsWithToggle: Math.abs(menu.x + menu.width - (toggle.x + toggle.width)) < 2 } : undefined;
    };
    await expect.poll(placement).toEqual({ below: true, endsWithToggle: true });
    for (let press = 0; press < 5 && (await focused()) !== 'help-about'; press += 1) await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('help-about');
    await page.keyboard.press('Enter');
    expect(await page.locator('#about-version').textContent()).toBe(`Version ${packageJson.version}`);
    await page.keyboard.press('Escape');
    await page.locator('#about-dialog').waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('help-menu-toggle');

    // Only the main area scrolls: the document itself has nothing to scroll.
    expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);

    // The screens opened share stylesheets (the devices and the templates a table's): each is linked
    // once, loaded, and before page.css, whose own classes win.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => ({ href: new URL(link.href).pathname, loaded: link.sheet !== null })),
    );
    const hrefs = links.map((link) => link.href);
    expect(hrefs.filter((href) => href.startsWith('/chunks/shared-')).length).toBeGreaterThan(0);
    expect(new Set(hrefs).size).toBe(hrefs.length);
    expect(hrefs.at(-1)).toBe('/page.css');
    expect(links.filter((link) => !link.loaded)).toEqual([]);
  });
});

