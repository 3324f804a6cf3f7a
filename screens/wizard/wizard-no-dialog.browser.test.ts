// The setup wizard on a desktop without a file dialog tool, and on a locked device reached by
// access keys: the real host in headless Chromium and a locked simulated device on loopback.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, wizardSteps, type WizardSession } from '../../scripts/wizard-session.js';
import { nextLoopbackAddress } from '../../test/loopback.js';

// The tests share one session and run in order: the second starts from the unlock step that the
// first one reached, so neither can be moved or run alone.
describe('setup wizard without a file dialog tool, and by access keys on a locked device', { timeout: 60_000 }, () => {
  let session: WizardSession;
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'korvane-ca-'));
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), dialogTool: false, startTimeoutMs: 90_000 });
  }, 180_000);

  afterAll(async () => {
    // If the start failed, session is still undefined; the optional call lets the cleanup go on to
    // remove the folder.
    await session?.close();
    await rm(folder, { recursive: true, force: true });
  }, 60_000);

  it('says beside the button that no dialog tool is installed, and unlocks with the path typed in', async () => {
    const { page, device } = session;
    await wizardSteps.chooseKind(page, 'ktd-single');
    await page.locator('#device-ip-address').fill(device.address);
    await page.locator('#choose-manifest-button').click();
    const help = page.locator('#manifest-path-help');
    // Waiting for the text first matters, since textContent reads whatever is there at that
    // moment.
    await help.filter({ hasText: 'No file dialog tool is installed' }).waitFor();
    expect(await help.textContent()).toContain('Install zenity, kdialog, qarma or yad');
    await page.locator('#manifest-path').fill(device.manifestPath);
    await page.locator('#device-unlock-code').fill(device.unlockCode);
    await wizardSteps.next(page);
    // The controller opened the typed manifest: the device's state was read with it.
    await page.locator('#device-lock-state').filter({ hasText: 'Locked' }).waitFor();
    // Comparing the whole array also pins the count: a second DescribeDevice, or one signed with
    // another key, fails here.
    expect(device.requests.filter((request) => request.operation === 'DescribeDevice')).toEqual([
      expect.objectContaining({ statusCode: 200, accessKeyId: device.manifestCredential.accessKeyId }),
    ]);
  });

  it('says that the device reached by its access keys is locked, and stops waiting', async () => {
    const { page, device } = session;
    const caFile = path.join(folder, 'device-ca.pem');
    // The file input is given a path, so the certificate held in memory has to be on disk first.
    await writeFile(caFile, device.caPem);
    // Goes back from the unlock step, where the previous test ended, to the set-up step with its
    // choice of access method.
    await page.locator('.pf-v6-c-wizard__footer').getByRole('button', { name: 'Back' }).click();
    await page.locator('#access-method-keys').check();
    await page.locator('#access-key-id').fill(device.accessKeys.accessKeyId);
    await page.locator('#secret-access-key').fill(device.accessKeys.secretAccessKey);
    await page.locator('#ca-certificate-picker input[type="file"]').setInputFiles(caFile);
    await page.locator('#ca-certificate-status.pf-m-success').waitFor();
    expect(await page.locator('#ca-certificate-file-filename').inputValue()).toBe('device-ca.pem');
    await wizardSteps.next(page);
    await page.locator('#device-locked-for-keys').waitFor();
    expect(await page.locator('#device-locked-for-keys').textContent()).toContain('unlocked first, with its manifest file and unlock code');
    // count() does not wait, so this check relies on the locked message having appeared just
    // before.
    expect(await page.locator('#unlock-progress').count()).toBe(0);
    // Filtering by the access key leaves out the reads the first test made with the manifest's
    // credential, which the same device recorded.
    const signedReads = () => device.requests.filter((request) => request.accessKeyId === device.accessKeys.accessKeyId).length;
    const readsThen = signedReads();
    expect(readsThen).toBe(1);
    // Several times the wizard's poll interval: a wizard still waiting would have read again.
    await page.waitForTimeout(2000);
    expect(signedReads()).toBe(readsThen);
    expect(device.state.unlockState).toBe('LOCKED');
  });

  it('logged no error of the page along the way', () => {
    // Has to run last, because it judges the log the earlier tests filled. A line from the
    // renderer fails it at whatever level it was logged.
    expect(session.log.filter((line) => line.level === 'error' || line.logger === 'renderer')).toEqual([]);
  });
});
