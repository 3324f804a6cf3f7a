// The navigation of the real headed window at 900 by 600, on an X display of its own, driven by
// keys typed on that display alone: no click and no page call moves anything.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, type WizardSession } from '../../scripts/wizard-session.js';
import { pressKeys, resizeWindow, startXDisplay, visibleWindows, waitUntil, windowSize, type XDisplay } from '../../scripts/x-display.js';
import { nextLoopbackAddress } from '../../test/loopback.js';

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('the headed window of 900 by 600', () => {
  let display: XDisplay;
  let session: WizardSession;
  let windowId: string;
  const displayBefore = process.env.DISPLAY;

  beforeAll(async () => {
    display = await startXDisplay('900x600x24');
    process.env.DISPLAY = display.name;
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), headless: false, startTimeoutMs: 60_000 });
    [windowId = ''] = await waitUntil(() => visibleWindows(display), (ids) => ids.length === 1, 'one window on the display', 60_000);
    await resizeWindow(display, windowId, 900, 600);
    await waitUntil(() => windowSize(display, windowId), (size) => size.width === 900 && size.height === 600, 'the window at 900 by 600');
    await waitUntil(() => session.page.evaluate(() => window.innerWidth), (width) => width === 900, 'the page 900 wide');
  }, 180_000);

  afterAll(async () => {
    await session?.close();
    await display?.close();
    if (displayBefore === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = displayBefore;
  });

  /** Presses `key` on the display until the element with `id` has the focus; fails after `limit` presses. */
  async function tabTo(id: string, key: 'Tab' | 'shift+Tab' = 'Tab', limit = 12): Promise<void> {
    const passed: string[] = [];
    for (let press = 0; press < limit; press += 1) {
      await pressKeys(display, windowId, key);
      passed.push(await focusedId(session.page));
      if (passed.at(-1) === id) return;
    }
    throw new Error(`${key} never reached #${id}; it passed ${JSON.stringify(passed)}.`);
  }

  // In turn: the first from the page as it opened, each next one back from the screen chosen before.
  it.each([
    ['devices', 'Devices', 'Tab'],
    ['network', 'Network interfaces', 'shift+Tab'],
    ['templates', 'Templates', 'shift+Tab'],
    ['setup', 'Set up a device', 'shift+Tab'],
  ] as const)('reaches the %s screen from the masthead toggle by keys alone', async (view, title, towardsToggle) => {
    const { page } = session;
    await tabTo('nav-toggle', towardsToggle);
    expect(await page.locator('#nav-toggle').getAttribute('aria-expanded')).toBe('false');
    await pressKeys(display, windowId, 'Return');
    await expect.poll(() => page.locator('#nav-toggle').getAttribute('aria-expanded'), { timeout: 20_000 }).toBe('true');
    await tabTo(`nav-${view}`);
    await pressKeys(display, windowId, 'Return');
    await page.locator('#view-title').filter({ hasText: title }).waitFor({ timeout: 30_000 });
    // The navigation lies over the content at this width, so it closes once a screen is chosen.
    await expect.poll(() => page.locator('#nav-toggle').getAttribute('aria-expanded'), { timeout: 20_000 }).toBe('false');
    expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);
  }, 120_000);
});
