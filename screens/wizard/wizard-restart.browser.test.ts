// The setup wizard as the operator meets it across a restart: "Start over" from each step, the
// keyboard, and the profile's non-secret parts kept for the next start while no secret reaches the
// disk. The real host in headless Chromium and a locked simulated device on a loopback address.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, wizardSteps, type WizardSession } from '../../scripts/wizard-session.js';
import { nextLoopbackAddress } from '../../test/loopback.js';

/**
 * Reads the names at once without waiting, so the step must already be on the page when this is
 * called.
 */
const footerButtonNames = (page: Page) => page.locator('.pf-v6-c-wizard__footer button').allTextContents();

const WINDOW_SIZES = [
  { width: 1420, height: 880 },
  { width: 900, height: 600 },
] as const;

/** The wizard's Back, Next and Start over lie inside the window at each size the operator uses. */
async function expectActionsInView(page: Page): Promise<void> {
  // viewportSize() is null when the page has no fixed viewport; then there is no size to put back
  // at the end.
  const before = page.viewportSize();
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize(size);
    // The rectangles are measured inside the page and reduced to plain numbers, because the result
    // is serialised on its way back to the test.
    const boxes = await page.locator('.pf-v6-c-wizard__footer button').evaluateAll((buttons) =>
      buttons.map((button) => button.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })),
    );
    // Without this, a selector that matches nothing would let the loop below pass with no button
    // checked.
    expect(boxes.length).toBeGreaterThan(0);
    // Edges count from the top of the viewport: at 900 by 600 a button ending at 600 passes, one
    // ending at 601 fails.
    for (const box of boxes) expect(box.bottom).toBeLessThanOrEqual(size.height);
  }
  // Restores the size so that positions measured afterwards belong to the same layout as before
  // the call.
  if (before) await page.setViewportSize(before);
}

/**
 * Gives the distance from the top of the viewport in pixels, or undefined when the element has no
 * box.
 */
const topOf = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())?.y;

/**
 * Returns once the first step is shown, so callers can read its fields and footer straight away.
 */
async function startOver(page: Page): Promise<void> {
  await page.locator('.pf-v6-c-wizard__footer').getByRole('button', { name: 'Start over' }).click();
  await page.locator('#wizard-step-choose-device').waitFor();
}

/** Every file under `folder`, with its bytes. */
async function filesUnder(folder: string): Promise<{ file: string; bytes: Buffer }[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  // A recursive listing gives the bare name of each entry, so its parent folder is joined on to
  // get a path that can be read.
  const files = entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
  // A file that can't be read, for instance because it vanished after the listing, counts as empty
  // instead of failing the whole search.
  return Promise.all(files.map(async (file) => ({ file, bytes: await readFile(file).catch(() => Buffer.alloc(0)) })));
}

/** The files that hold `secret`, as UTF-8 or as UTF-16 (Chromium keeps some texts so). */
async function filesHolding(folders: readonly string[], secret: string): Promise<string[]> {
  // The same text differs in bytes between the two: "A1" is 41 31 in UTF-8 but 41 00 31 00 in
  // UTF-16, so a search for one form misses the other.
  const forms = [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')];
  const files = (await Promise.all(folders.map(filesUnder))).flat();
  return files.filter(({ bytes }) => forms.some((form) => bytes.includes(form))).map(({ file }) => file);
}

// The tests form one walk through a single session: the first leaves the set-up step open, the
// second unlocks the device, and the later ones count on it staying unlocked. Their order can't
// change.
describe('setup wizard: starting over, the keyboard, and the kept profile after a restart', { timeout: 60_000 }, () => {
  let session: WizardSession;

  beforeAll(async () => {
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), unlockDelayMs: 300, startTimeoutMs: 90_000 });
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  }, 60_000);

  it('offers no "Start over" on the first step, and from the set-up and unlock steps returns to a clean first step', async () => {
    const { page, device } = session;
    expect(await footerButtonNames(page)).not.toContain('Start over');
    await wizardSteps.chooseKind(page, 'ktd-single');
    await page.locator('#device-ip-address').fill(device.address);
    await startOver(page);
    expect(await footerButtonNames(page)).not.toContain('Start over');
    expect(await page.locator('#device-kind-ktd-single').isChecked()).toBe(false);

    await wizardSteps.chooseKind(page, 'ktd-single');
    // The address typed before starting over must be gone, not merely hidden, when the same kind
    // is chosen again.
    expect(await page.locator('#device-ip-address').inputValue()).toBe('');
    await wizardSteps.setUpWithManifest(page, device.address, device.unlockCode);
    // The second round goes one step further, so starting over is also tried after the device's
    // state was read through the manifest.
    await wizardSteps.next(page);
    await page.locator('#device-lock-state').filter({ hasText: 'Locked' }).waitFor();
    await startOver(page);
    await wizardSteps.chooseKind(page, 'ktd-single');
    expect(await page.locator('#device-ip-address').inputValue()).toBe('');
    expect(await page.locator('#manifest-path').inputValue()).toBe('');
    // The emptied fields must not be shown as mistakes the operator made, nor an earlier set-up
    // error be left standing.
    expect(await page.locator('#device-ip-address-help.pf-m-error').count()).toBe(0);
    expect(await page.locator('#setup-error').count()).toBe(0);
  });

  it('goes through by keyboard: Enter submits the set-up, the focus lands on each step\'s first control', async () => {
    const { page, device } = session;
    // No device kind is chosen here, as the previous test ended on an empty set-up step.
    await page.locator('#device-ip-address').fill(device.address);
    await page.locator('#choose-manifest-button').focus();
    await page.keyboard.press('Enter');
    // The path arrives only after the dialog has answered, so the test polls the field before it
    // moves the focus on.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#manifest-path')?.value.endsWith('.manifest.json'));
    // Tab from the dialog's button reaches the unlock code, then its show toggle.
    await page.keyboard.press('Tab');
    // The typing below goes to whichever element has the focus, so this check also guards where
    // the unlock code ends up.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('device-unlock-code');
    await page.keyboard.type(device.unlockCode);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('show-unlock-code-button');
    // On the toggle, Enter shows the code and stays on the step; in the code field further down,
    // it submits the set-up.
    await page.keyboard.press('Enter');
    expect(await page.locator('#device-unlock-code').getAttribute('type')).toBe('text');
    await expectActionsInView(page);
    await page.locator('#device-unlock-code').press('Enter');
    await page.locator('#wizard-step-unlock').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('unlock-button');
    await page.locator('#device-lock-state').filter({ hasText: 'Locked' }).waitFor();
    await expectActionsInView(page);
    // Taken once the lock state is shown and the window is back at its size, so a later difference
    // can only come from the unlocking itself.
    const aimedAt = [await topOf(page, '#unlock-button'), await topOf(page, '.pf-v6-c-wizard__footer button >> nth=0')];
    await page.keyboard.press('Enter');
    await page.locator('#device-unlocked').waitFor({ timeout: 15_000 });
    // The state, the spinner and the alert that came and went moved none of the controls.
    expect([await topOf(page, '#unlock-button'), await topOf(page, '.pf-v6-c-wizard__footer button >> nth=0')]).toEqual(aimedAt);
    expect(device.state.unlockState).toBe('UNLOCKED');
    // Once the device is unlocked, the button gives up its primary style.
    expect(await page.locator('#unlock-button').getAttribute('class')).not.toContain('pf-m-primary');
  });

  it('returns from the profile step to a clean first step too', async () => {
    const { page } = session;
    // Moves on from the unlock step, where the keyboard test left the device unlocked.
    await wizardSteps.next(page);
    await page.locator('#wizard-step-profile').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fill-profile-button');
    await startOver(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('device-kind-ktd-single');
  });

  it('keeps the address, manifest path and CA for the next start, and writes neither the unlock code nor the secret key', async () => {
    const { device } = session;
    // Not a constant, because the restart gives the session a new page and the old one can't be
    // used after it.
    let page = session.page;
    await wizardSteps.chooseKind(page, 'ktd-single');
    await wizardSteps.setUpWithManifest(page, device.address, device.unlockCode);
    await wizardSteps.next(page);
    // No unlock button is pressed: the simulated device is still unlocked from the keyboard test.
    await page.locator('#device-unlocked').waitFor();
    await wizardSteps.next(page);
    await page.locator('#fill-profile-button').click();
    // The restart must wait for this message, or it could come before the profile is written.
    await page.locator('#profile-saved').filter({ hasText: 'Kept on this computer' }).waitFor();

    await session.restart();
    page = session.page;
    await wizardSteps.chooseKind(page, 'ktd-single');
    expect(await page.locator('#device-ip-address').inputValue()).toBe(device.address);
    expect(await page.locator('#manifest-path').inputValue()).toBe(device.manifestPath);
    expect(await page.locator('#device-unlock-code').inputValue()).toBe('');
    // The certificate field belongs to the access keys method, so that method is selected before
    // the kept CA is looked for.
    await page.locator('#access-method-keys').check();
    expect(await page.locator('#ca-certificate-file-filename').inputValue()).toBe('CA certificate of the last setup');
    expect(await page.locator('#secret-access-key').inputValue()).toBe('');

    // The profile and configuration folders as the closed application leaves them.
    await session.app.stop();
    const folders = [session.profileDir, session.configDir];
    const kept = JSON.parse(await readFile(path.join(session.configDir, 'device-profile.json'), 'utf8')) as unknown;
    // An exact comparison: any further key in the file, such as a stored access key, would fail
    // it. The certificate is filed under the device's address.
    expect(kept).toEqual({
      profile: { defaultEndpoint: device.address, manifestPath: device.manifestPath, certificateMap: { [device.address]: expect.stringContaining('BEGIN CERTIFICATE') } },
    });
    // The search finds what is there: the kept address.
    expect(await filesHolding(folders, device.address)).toContain(path.join(session.configDir, 'device-profile.json'));
    expect(await filesHolding(folders, device.unlockCode)).toEqual([]);
    expect(await filesHolding(folders, device.accessKeys.secretAccessKey)).toEqual([]);
  });

  it('logged no error of the page or the host along the way', () => {
    // Comes last so that the log holds what the earlier tests caused, up to the stop of the
    // application.
    expect(session.log.filter((line) => line.level === 'error' || line.logger === 'renderer')).toEqual([]);
  });
});
