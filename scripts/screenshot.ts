/**
 * `npm run screenshot`: the README's picture of the setup wizard, taken from the real application
 * window, headed on an X display of its own (Xvfb), with a simulated device, at the set-up step once
 * the device's address, manifest and unlock code are in. Writes docs-src/screenshot-wizard.png.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { resizeWindow, startXDisplay, visibleWindows, waitUntil, windowPicture } from './x-display.js';
import { startWizardSession, wizardSteps } from './wizard-session.js';

const root = path.resolve(import.meta.dirname, '..');
const OUTPUT = path.join(root, 'docs-src', 'screenshot-wizard.png');
// An address of its own on the operator's machine, apart from those of `npm run demo`.
const DEVICE_ADDRESS = '127.0.0.31';
const WIDTH = 1280;
const HEIGHT = 800;

const display = await startXDisplay();
try {
  // The window's Chromium takes its display from the environment, as it does for the operator.
  process.env.DISPLAY = display.name;
  const session = await startWizardSession({ deviceAddress: DEVICE_ADDRESS, headless: false });
  try {
    const { page, device } = session;
    const [windowId = ''] = await waitUntil(() => visibleWindows(display), (ids) => ids.length === 1, 'the application window');
    await resizeWindow(display, windowId, WIDTH, HEIGHT);
    await page.waitForFunction(([width, height]) => window.innerWidth === width && window.innerHeight === height, [WIDTH, HEIGHT]);
    await wizardSteps.chooseKind(page, 'ktd-single');
    await wizardSteps.setUpWithManifest(page, device.address, device.unlockCode);
    // The wizard has taken the entries in (Next is enabled), no field shows its focus ring or caret,
    // the device's picture and the kit's fonts are in, and no transition is under way.
    await page.locator('.pf-v6-c-wizard__footer').getByRole('button', { name: 'Next' }).and(page.locator(':enabled')).waitFor();
    await page.locator('#device-unlock-code').blur();
    await page.locator('.setup-device-image').evaluate((image: HTMLImageElement) => image.decode());
    await page.evaluate(() => document.fonts.ready.then(() => Promise.all(document.getAnimations().map((animation) => animation.finished))));
    await writeFile(OUTPUT, await windowPicture(display, windowId));
    console.log(`Wrote ${path.relative(root, OUTPUT)}`);
  } finally {
    await session.close();
  }
} finally {
  await display.close();
}
