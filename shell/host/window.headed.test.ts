// The real application window, headed, on an X display of its own: what the operator sees of its
// frame, and what the keyboard's browser shortcuts leave behind.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, type WizardSession } from '../../scripts/wizard-session.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { pressKeys, startXDisplay, visibleWindows, waitUntil, windowProperty, windowSize, type XDisplay } from '../../scripts/x-display.js';

describe('the headed application window', () => {
  let display: XDisplay;
  let session: WizardSession;
  let windowId: string;
  // Read while the tests are collected, before beforeAll overwrites the variable.
  const displayBefore = process.env.DISPLAY;

  beforeAll(async () => {
    display = await startXDisplay();
    // The window's Chromium takes its display from the environment, as it does for the operator.
    process.env.DISPLAY = display.name;
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), headless: false, startTimeoutMs: 60_000 });
    [windowId = ''] = await waitUntil(() => visibleWindows(display), (ids) => ids.length === 1, 'one window on the display');
  }, 120_000);

  afterAll(async () => {
    // The calls are optional because beforeAll may have failed before assigning either one. The
    // session closes first, since its browser draws on the display.
    await session?.close();
    await display?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (displayBefore === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = displayBefore;
  });

  it('is one app window titled "Nuvix Korvane" whose page fills it: no tab strip, address bar or warning bar', async () => {
    // Polled because the window first opens on a blank data document, which the application's page
    // then replaces. The inner quotes belong to the property's value as it is read.
    await expect.poll(() => windowProperty(display, windowId, '_NET_WM_NAME'), { timeout: 30_000 }).toBe('"Nuvix Korvane"');
    const viewport = await session.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    // The X window's size equals the page's inner size only if no browser bar takes any pixels: a
    // 40-pixel strip would leave innerHeight 40 short.
    expect(await windowSize(display, windowId)).toEqual(viewport);

    const pid = await windowProperty(display, windowId, '_NET_WM_PID');
    // Linux separates the arguments in this file with NUL characters, so an argument containing
    // spaces stays whole.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    expect(path.basename(args[0] ?? '')).toMatch(/chrom/);
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--test-type', '--host-resolver-rules=MAP * ~NOTFOUND']));
    // The driver's blank first tab has to be left out of the arguments, as the --app address takes
    // its place.
    expect(args).not.toContain('about:blank');
  }, 60_000);

  // Two mechanisms are covered, and the expected log text tells which one acted: stray pages are
  // closed by the context's page listener, developer tools by the watch on the browser's targets.
  it.each([
    ['a new tab', 'ctrl+t', "Closed a browser page that is not the application's"],
    ['a new window', 'ctrl+n', "Closed a browser page that is not the application's"],
    ['an incognito window', 'ctrl+shift+n', "Closed a browser page that is not the application's"],
    ['the developer tools', 'ctrl+shift+i', 'Closed the developer tools'],
    ['the developer tools by F12', 'F12', 'Closed the developer tools'],
  ])('closes %s (%s) at once and leaves the application page as it was', async (_label, keys, logged) => {
    // The log is shared by all cases, so only lines after this mark count; otherwise the new tab's
    // warning would also satisfy the new window's case.
    const before = session.log.length;
    await pressKeys(display, windowId, keys);
    await expect
      .poll(() => session.log.slice(before).some((line) => line.level === 'warn' && line.message.startsWith(logged)), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => visibleWindows(display), { timeout: 20_000 }).toEqual([windowId]);
    // The driver hears of the closed page a moment after the display no longer shows it.
    await expect.poll(() => session.app.window.context.pages().length, { timeout: 20_000 }).toBe(1);
    expect(session.app.window.context.pages()).toEqual([session.page]);
    expect(session.page.url()).toBe('https://korvane.invalid/');
    // An unchanged address does not prove that the page still works, so this also waits for the
    // wizard's step to be visible.
    await session.page.locator('#wizard-step-choose-device').waitFor();
  }, 60_000);

  // Last: the second crash ends the application.
  it('opens a crashed page once more in a new window, with a one-line notice, and ends when it crashes again', async () => {
    const crash = async (): Promise<void> => {
      // Looks the window up on each call, because the first crash replaces it and the second must
      // hit the replacement.
      const cdp = await session.app.window.context.newCDPSession(session.app.window.page);
      // The command may fail as the page it addresses dies, so its rejection is ignored.
      await cdp.send('Page.crash').catch(() => undefined);
    };
    const first = session.app.window;
    await crash();
    await waitUntil(async () => session.app.window !== first, (replaced) => replaced, 'a new window');
    const notice = session.app.window.page.locator('#reloaded-after-crash');
    await notice.waitFor({ timeout: 60_000 });
    expect(await notice.textContent()).toContain('The window stopped unexpectedly and was reloaded');
    // The replacement is opened with a query parameter marking the crash; the bare address shows
    // that the parameter is gone by the time the notice is up.
    expect(session.app.window.page.url()).toBe('https://korvane.invalid/');
    await waitUntil(() => visibleWindows(display), (ids) => ids.length === 1, 'one window on the display');

    await crash();
    // The reason given tells this end from an ordinary close, which would be "closed".
    await expect(session.app.closed).resolves.toBe('page-crashed');
  }, 120_000);
});
