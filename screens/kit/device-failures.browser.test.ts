// Failures as the operator reads them, in the application window: the page built from source in
// headless Chromium, the real host, and simulated devices on loopback addresses made to fail in
// each way that the page's table of failures knows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatIpv4, parseIpv4 } from '../../device/ipv4.js';
import type { Profile } from '../../device/host-services.js';
import { startWizardSession, wizardSteps, type WizardSession } from '../../scripts/wizard-session.js';
import { createCertificateAuthority } from '../../simulator/certs.js';
import { startSimulatedDevice, type SimulatedDevice } from '../../simulator/index.js';
import { nextLoopbackAddress } from '../../test/loopback.js';

/**
 * Both limits are small to keep the cases quick, and the faults below are derived from them: the
 * late answer takes three times this time, 4500 ms, and the large one carries twice the size limit
 * in padding.
 */
const ANSWER_TIMEOUT_MS = 1500;
const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * The address serves both as the endpoint and as the key of its CA certificate, so the two cannot
 * drift apart. Most failing cases below change just one of the three arguments.
 */
function keysProfile(address: string, keys: { accessKeyId: string; secretAccessKey: string }, caPem: string): Profile {
  return {
    nuvix: { credentials: { nuvix_access_key_id: keys.accessKeyId, nuvix_secret_access_key: keys.secretAccessKey } },
    orbel: { certificateMap: { [address]: caPem } },
    brontal: { defaultEndpoint: address },
  };
}

async function useProfile(page: Page, profile: Profile): Promise<void> {
  // This function runs inside the browser and cannot see the test's variables, so the profile is
  // handed over as an argument and arrives as a serialized copy.
  await page.evaluate((given) => {
    const credentials = (globalThis as unknown as { NUVIXEC: { Credentials: { setProfile(profile: unknown): void } } }).NUVIXEC.Credentials;
    credentials.setProfile(given);
  }, profile);
}

/** Opens a screen from the side navigation, through the masthead's toggle where the window is narrow. */
async function goTo(page: Page, view: 'setup' | 'devices' | 'network'): Promise<void> {
  // The state is read first because the toggle works both ways: a click while the navigation is
  // open would close it and hide the link.
  if ((await page.locator('#nav-toggle').getAttribute('aria-expanded')) === 'false') await page.locator('#nav-toggle').click();
  await page.locator(`#nav-${view}`).click();
}

async function showDevices(page: Page): Promise<void> {
  // `count()` answers at once without waiting, so 0 means that another screen is showing. If the
  // devices screen is already open, its refresh button asks for a new reading with the profile
  // just set.
  if ((await page.locator('#refresh-devices-button').count()) === 0) await goTo(page, 'devices');
  else await page.locator('#refresh-devices-button').click();
}

interface ShownFailure {
  readonly title: string;
  readonly sentence: string;
  /**
   * A pattern, because the raw text holds parts that vary from run to run, such as the address;
   * the sentence is fixed and compared whole.
   */
  readonly raw: RegExp;
}

async function expectFailure(page: Page, alertId: string, kind: string, expected: ShownFailure): Promise<void> {
  // The kind is part of the selector because the alert of the case before may still be on the page
  // under the same id. Waiting for the new kind keeps the checks from reading that old text, which
  // works as long as neighbouring cases expect different kinds.
  const alert = page.locator(`#${alertId}[data-failure="${kind}"]`);
  await alert.waitFor({ timeout: 20_000 });
  expect(await alert.locator('.pf-v6-c-alert__title').textContent()).toContain(expected.title);
  expect(await alert.locator('.device-error-text').textContent()).toBe(expected.sentence);
  // `textContent` also reads the collapsed details, so nothing has to be opened here.
  expect(await alert.locator('.device-error-raw').textContent()).toMatch(expected.raw);
}

describe('failures in the application window', { timeout: 90_000 }, () => {
  // One session serves all the tests, and they build on each other in order: the device is locked
  // at first, then unlocked for the network form, then locked again for the wizard.
  let session: WizardSession;
  let page: Page;
  let device: SimulatedDevice;
  let bigDevice: SimulatedDevice;
  let otherCaPem: string;

  beforeAll(async () => {
    const [started, big, otherCa] = await Promise.all([
      startWizardSession({
        deviceAddress: nextLoopbackAddress(),
        unlockDelayMs: 200,
        startTimeoutMs: 90_000,
        deviceAnswerLimits: { responseTimeout: ANSWER_TIMEOUT_MS, maxResponseBytes: MAX_ANSWER_BYTES },
      }),
      startSimulatedDevice({
        address: nextLoopbackAddress(),
        handlers: {
          // The id is padded with 2 × 65,536 = 131,072 characters, so the answer exceeds the limit
          // of 65,536 bytes whatever else it holds. A second device gives it, so the session's own
          // device keeps its normal answers.
          DescribeDevice: (_input, { state }) => ({ DeviceId: `${state.deviceId}-${'x'.repeat(2 * MAX_ANSWER_BYTES)}`, UnlockStatus: { State: state.unlockState } }),
        },
      }),
      createCertificateAuthority('Another authority'),
    ]);
    session = started;
    page = session.page;
    device = session.device;
    bigDevice = big;
    otherCaPem = otherCa.certificatePem;
  }, 180_000);

  afterAll(async () => {
    // If the setup failed, these variables are still unset; the optional calls keep the clean-up
    // from adding an error of its own.
    await session?.close();
    await bigDevice?.close();
  }, 60_000);

  const devicesFailed = 'Reading the devices failed';

  // The rows hold functions for the profile and the fault because the table is built while the
  // tests are collected, before `beforeAll` runs. Reading `device.address` directly in a row would
  // fail on an undefined device.
  it.each<[string, () => Profile, () => void, string, ShownFailure]>([
    [
      'nobody listening at the address',
      () => keysProfile(nextLoopbackAddress(), device.accessKeys, device.caPem),
      () => undefined,
      'unreachable',
      {
        title: devicesFailed,
        sentence: 'No device answers at this address. Check the IP address, and that the device is turned on and connected to the network.',
        raw: /^Error \(ECONNREFUSED\): .*ECONNREFUSED/,
      },
    ],
    [
      'a certificate from another authority than the CA file',
      () => keysProfile(device.address, device.accessKeys, otherCaPem),
      () => undefined,
      'untrustedCertificate',
      {
        title: devicesFailed,
        sentence:
          "The device's certificate is not from the authority of this manifest or CA file, so the device cannot be trusted. Check that the manifest or CA file belongs to this device.",
        raw: /\((UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT_LOCALLY|SELF_SIGNED_CERT_IN_CHAIN)\)/,
      },
    ],
    [
      'access keys that the device does not accept',
      () => keysProfile(device.address, { accessKeyId: device.accessKeys.accessKeyId, secretAccessKey: 'not-the-secret-key' }, device.caPem),
      () => undefined,
      'keysRejected',
      {
        title: devicesFailed,
        sentence: 'The device does not accept these access keys. Check the access key ID and the secret access key.',
        raw: /^InvalidSignatureException: /,
      },
    ],
    [
      'an answer over the size limit',
      () => keysProfile(bigDevice.address, bigDevice.accessKeys, bigDevice.caPem),
      () => undefined,
      'answerTooLarge',
      {
        title: devicesFailed,
        sentence: "The device's answer was too large to take in. Try again; if it happens again, report it with the details.",
        raw: /^ResponseTooLargeError \(ResponseTooLarge\): /,
      },
    ],
    [
      'no answer within the time-out',
      () => keysProfile(device.address, device.accessKeys, device.caPem),
      () => {
        // 1500 × 3 = 4500 ms, well past the host's limit of 1500 ms, yet short of the 20 seconds
        // that `expectFailure` waits for the alert.
        device.faults.delayMs = ANSWER_TIMEOUT_MS * 3;
      },
      'answerTimeout',
      {
        title: devicesFailed,
        sentence: 'The device did not answer in time. Check that the device is working, then try again.',
        raw: /^ResponseTimeoutError \(ResponseTimeout\): /,
      },
    ],
  ])('reading the devices with %s', async (_case, profile, fault, kind, expected) => {
    // Cleared at the start as well as at the end: when a check throws, the last line of this test
    // is not reached, and the fault would otherwise spill into the next case.
    device.clearFaults();
    fault();
    await useProfile(page, profile());
    await showDevices(page);
    await expectFailure(page, 'devices-error', kind, expected);
    device.clearFaults();
  });

  it('keeps the raw detail one click away', async () => {
    // The alert is the one that the last row of the table left on the screen, so this test cannot
    // run by itself.
    const details = page.locator('#devices-error .device-error-details');
    expect(await details.locator('.device-error-raw').isVisible()).toBe(false);
    await details.getByRole('button', { name: 'Details' }).click();
    expect(await details.locator('.device-error-raw').isVisible()).toBe(true);
  });

  it('says that a locked device must be unlocked first', async () => {
    // The keys and the certificate are right this time, which leaves the lock as the only reason
    // for the device to refuse.
    await useProfile(page, keysProfile(device.address, device.accessKeys, device.caPem));
    await goTo(page, 'network');
    await expectFailure(page, 'network-error', 'deviceLocked', {
      title: 'Reading the network interfaces failed',
      sentence: 'The device is locked. Unlock it with its manifest file and unlock code first, then try again.',
      raw: /^DeviceLockedException: /,
    });
  });

  it('names and marks the field whose value the device refused', async () => {
    // The simulator's state is changed directly, without going through the wizard; the page learns
    // of it only when the retry reads the interfaces again.
    device.state.unlockState = 'UNLOCKED';
    await page.locator('#network-error').getByRole('button', { name: 'Try again' }).click();
    // The old alert must be gone first, since the refusal expected below appears under the same
    // id.
    await page.locator('#network-error').waitFor({ state: 'detached' });
    const active = device.state.physicalNetworkInterfaces.find((pni) => pni.PhysicalNetworkInterfaceId === device.state.activeInterfaceId);
    const network = formatIpv4((parseIpv4(active?.IpAddress ?? '') ?? 0) & (parseIpv4(active?.Netmask ?? '') ?? 0));
    await page.locator('#physical-interface-select').selectOption(device.state.activeInterfaceId);
    await page.locator('#address-assignment-STATIC').check();
    await page.locator('#static-ip-address').fill(network);
    await page.locator('#subnet-mask').fill(active?.Netmask ?? '');
    await page.locator('#create-vni-button').click();
    await expectFailure(page, 'network-error', 'refusedInput', {
      title: 'Creating the virtual network interface failed',
      sentence: 'The device refused the value of “Static IP address”. Correct the marked field and try again.',
      raw: /^ValidationException: StaticIpAddressConfiguration\.IpAddress /,
    });
    // The device names the member `StaticIpAddressConfiguration.IpAddress`; these checks show that
    // the name was matched to the form's field, not only to the label in the alert.
    expect(await page.locator('#static-ip-address').getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator('#static-ip-address-error').textContent()).toContain('The device refused this value.');
  });

  it('says that the unlock code does not open the manifest', async () => {
    // The test before left the device unlocked, and the wizard's unlock step needs a locked one.
    device.state.unlockState = 'LOCKED';
    await goTo(page, 'setup');
    await wizardSteps.chooseKind(page, 'ktd-single');
    // Only the code is altered, by a suffix; the manifest and the address stay right, so the
    // failure can only be about the code.
    await wizardSteps.setUpWithManifest(page, device.address, `${device.unlockCode}-wrong`);
    await wizardSteps.next(page);
    const failure = page.locator('#setup-wizard .device-error[data-failure="wrongUnlockCode"]');
    // The step may read the lock state on arrival, which fails the same way as unlocking.
    if (!(await failure.isVisible())) await page.locator('#unlock-button').click();
    await failure.waitFor({ timeout: 20_000 });
    // Only "failed" is checked, because the title names the operation, and that may be either the
    // reading of the lock state or the unlocking.
    expect(await failure.locator('.pf-v6-c-alert__title').textContent()).toContain('failed');
    expect(await failure.locator('.device-error-text').textContent()).toBe(
      'The unlock code does not open this manifest file: the code is wrong or the file has been altered. Enter the unlock code that came with the file, and use the file as it was delivered.',
    );
  });
});
