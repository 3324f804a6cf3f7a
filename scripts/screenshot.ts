/**
 * `npm run screenshot`: the README's picture of the setup wizard, taken from the real application
 * in headless Chromium with a simulated device, at the set-up step once the device's address,
 * manifest and unlock code are in. Writes docs-src/screenshot-wizard.png.
 */
import path from 'node:path';
import { startWizardSession, wizardSteps } from './wizard-session.js';

const root = path.resolve(import.meta.dirname, '..');
const OUTPUT = path.join(root, 'docs-src', 'screenshot-wizard.png');
// An address of its own on the operator's machine, apart from those of `npm run demo`.
const DEVICE_ADDRESS = '127.0.0.31';

const session = await startWizardSession({ deviceAddress: DEVICE_ADDRESS });
try {
  const { page, device } = session;
  await wizardSteps.chooseKind(page, 'ktd-single');
  await wizardSteps.setUpWithManifest(page, device.address, device.unlockCode);
  // The wizard has taken the entries in (Next is enabled), no field shows its focus ring, and the
  // device's picture and the kit's fonts are in; transitions (Next fading in from its disabled
  // colour) are cut short when the picture is taken.
  await page.locator('.pf-v6-c-wizard__footer').getByRole('button', { name: 'Next' }).and(page.locator(':enabled')).waitFor();
  await page.locator('#device-unlock-code').blur();
  await page.locator('.setup-device-image').evaluate((image: HTMLImageElement) => image.decode());
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: OUTPUT, animations: 'disabled' });
  console.log(`Wrote ${path.relative(root, OUTPUT)}`);
} finally {
  await session.close();
}
