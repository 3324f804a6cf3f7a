// The application page in headless Chromium follows the desktop's colour scheme while it runs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, type WizardSession } from '../../scripts/wizard-session.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { DARK_THEME_CLASS } from './color-scheme.js';

/** Whether the page is in the dark theme, and the background drawn under the screen's title. */
const looks = (page: Page) =>
  page.evaluate((darkClass) => {
    let element = document.getElementById('view-title') as Element | null;
    let background = '';
    // The first element out from the title that paints a background of its own.
    while (element && (background === '' || background === 'rgba(0, 0, 0, 0)')) {
      background = getComputedStyle(element).backgroundColor;
      element = element.parentElement;
    }
    return { dark: document.documentElement.classList.contains(darkClass), background };
  }, DARK_THEME_CLASS);

/** The mean of a CSS rgb() colour's channels, 0 (black) to 255 (white). */
function brightness(color: string): number {
  const channels = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  expect(channels).toHaveLength(3);
  return channels.reduce((sum, value) => sum + value, 0) / 3;
}

describe("the page's colour scheme", { timeout: 60_000 }, () => {
  let session: WizardSession;

  beforeAll(async () => {
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), startTimeoutMs: 90_000 });
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  }, 60_000);

  it('turns dark when the desktop prefers dark, and light again when it prefers light, without a reload', async () => {
    const { page } = session;
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await looks(page);
    expect(light.dark).toBe(false);
    expect(brightness(light.background)).toBeGreaterThan(200);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await looks(page)).dark).toBe(true);
    expect(brightness((await looks(page)).background)).toBeLessThan(80);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await looks(page)).dark).toBe(false);
    await page.locator('#wizard-step-choose-device').waitFor();
  });
});
