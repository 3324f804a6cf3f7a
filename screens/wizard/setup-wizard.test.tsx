// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceKind } from '../../device/kinds.js';
import type { KeptProfile } from '../../shell/contract.js';
import { cleanup, flush, render, settle, typeInto } from '../../test/render.js';
import { loadAlerts } from '../kit/alerts-on-demand.js';
import { clusterLockState, loadSetupDeviceStep, LOCK_STATE_POLL_MS, SetupWizard, type KeptProfileStore, type SetupService } from './setup-wizard.js';

// The set-up step and the alerts load on demand; here they are loaded before the wizard first shows them.
beforeAll(async () => {
  // loadSetupDeviceStep also fills the module variable that LockStatus takes its indicator from.
  // Until it is set, LockStatus renders nothing, and the assertions on the lock state text would
  // find no element.
  await Promise.all([loadSetupDeviceStep(), loadAlerts()]);
});

afterEach(async () => {
  // The clean-up runs before the real timers return, so a poll timer set under fake timers can
  // still be cleared by the same fake clearTimeout when a wizard unmounts.
  await cleanup();
  vi.useRealTimers();
});

const IP = '127.0.0.9';
const MANIFEST = '/home/operator/edge-7.manifest';
const PEM = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUdevice\n-----END CERTIFICATE-----\n';

/** A device whose lock state is read as `states` in turn, the last one from then on. */
function fakeService(states: string[]) {
  // One counter serves both describeDevice and describeCluster, so `states` is a script of reads
  // in order, whichever call makes them.
  let read = 0;
  // With ['LOCKED', 'UNLOCKED'] the reads take index 0, 1, 1, 1 and so on. The list must not be
  // empty: the cast would hide the undefined that comes out.
  const next = () => states[Math.min(read++, states.length - 1)] as string;
  return {
    unlockDevice: vi.fn(async () => ({})),
    unlockCluster: vi.fn(async () => ({})),
    describeDevice: vi.fn(async () => ({ DeviceId: 'edge-7', UnlockStatus: { State: next() } })),
    describeCluster: vi.fn(async () => {
      // Taken once per call, so that a read of the whole cluster uses up one entry of `states`
      // rather than one per member.
      const State = next();
      // edge-7 carries the scripted state, while edge-8 is LOCKED until that state is UNLOCKED. A
      // scripted UNLOCKING therefore gives a mixed cluster, which clusterLockState takes as
      // UNLOCKING.
      return {
        ClusterId: 'CL7',
        Devices: [
          { DeviceId: 'edge-7', UnlockStatus: { State }, ActiveNetworkInterface: { IpAddress: IP } },
          { DeviceId: 'edge-8', UnlockStatus: { State: State === 'UNLOCKED' ? 'UNLOCKED' : 'LOCKED' }, ActiveNetworkInterface: { IpAddress: '127.0.0.10' } },
        ],
      };
    }),
    getRootNuvixKeys: vi.fn(async () => ({ AccessKeyId: 'AKIDEDGE7', SecretAccessKey: 'edge-7-secret' })),
    getDeviceCA: vi.fn(async () => ({ Certificate: PEM })),
  };
}

/**
 * Without `kept` the read resolves to undefined, which leaves the wizard's empty initial state in
 * place. The write resolves, so keepProfile goes on to set profileKept, and the text then names
 * what was kept.
 */
function fakeStore(kept?: KeptProfile) {
  return { read: vi.fn<KeptProfileStore['read']>(async () => kept), write: vi.fn<KeptProfileStore['write']>(async () => undefined) };
}

interface WizardOptions {
  store?: ReturnType<typeof fakeStore>;
  chooseManifest?: () => Promise<string | undefined>;
}

/**
 * Mounts the wizard over fakes and returns them with helpers that look elements up anew on each
 * call, so a test may hold on to the helpers while the wizard changes steps or remounts.
 */
async function renderWizard(service: ReturnType<typeof fakeService>, options: WizardOptions = {}) {
  const credentials = { setProfile: vi.fn() };
  const onFinished = vi.fn();
  const store = options.store ?? fakeStore();
  const view = await render(
    <SetupWizard
      service={service as unknown as SetupService}
      credentials={credentials}
      keptProfile={store}
      chooseManifest={options.chooseManifest ?? (async () => MANIFEST)}
      onFinished={onFinished}
    />,
  );
  // Lets the kept profile arrive before a test acts. Once the operator has changed the set-up, a
  // late answer is stored in `kept` but no longer fills the fields.
  await flush();
  const $ = <E extends Element = HTMLElement>(selector: string) => view.container.querySelector<E>(selector);
  const click = async (selector: string) => {
    const element = $<HTMLElement>(selector);
    if (!element) throw new Error(`Nothing to click at ${selector}`);
    await settle(() => element.click());
    await flush();
  };
  const footerButtons = () => [...view.container.querySelectorAll<HTMLButtonElement>('.pf-v6-c-wizard__footer button')].map((button) => button.textContent);
  const footerButton = async (text: string) => {
    const button = [...view.container.querySelectorAll<HTMLButtonElement>('.pf-v6-c-wizard__footer button')].find(
      (candidate) => candidate.textContent === text,
    );
    if (!button) throw new Error(`No footer button "${text}"`);
    // A click on a disabled button does nothing, so a step that is not ready fails here instead of
    // at some later assertion about the next step.
    expect(button.disabled).toBe(false);
    await settle(() => button.click());
    await flush();
  };
  const pressEnter = async (selector: string) => {
    // The event has to bubble, because a step's key handler may sit on its form and React listens
    // at the root. A selector that matches nothing is passed over silently, so the caller's next
    // assertion has to notice it.
    await settle(() => $(selector)?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    await flush();
  };
  return { view, credentials, onFinished, store, $, click, footerButton, footerButtons, pressEnter };
}

type Wizard = Awaited<ReturnType<typeof renderWizard>>;

/** Steps 1 and 2 for a single device reached by its manifest. */
async function setUpByManifest(wizard: Wizard, unlockCode = '4711-0815') {
  await wizard.click('#device-kind-ktd-single');
  await wizard.footerButton('Next');
  await typeInto(wizard.$('#device-ip-address'), IP);
  await wizard.click('#choose-manifest-button');
  await typeInto(wizard.$('#device-unlock-code'), unlockCode);
}

async function advance(ms: number) {
  // The async variant also lets promises settle between timers. watchLockState sets its next timer
  // after awaiting a read, so a synchronous advance over two intervals would miss the second poll.
  await settle(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Expected from both ways in: the key pair that the fake service hands out equals the one typed in
 * the access-key tests, and the address is both the certificate's map key and the default
 * endpoint.
 */
const accessKeyProfile = {
  nuvix: { credentials: { nuvix_access_key_id: 'AKIDEDGE7', nuvix_secret_access_key: 'edge-7-secret' } },
  orbel: { certificateMap: { [IP]: PEM } },
  brontal: { defaultEndpoint: IP },
};

describe('the setup wizard', () => {
  it('reads the lock state on arrival, unlocks by the manifest, waits until unlocked and fills the profile', async () => {
    // Polling uses just these two functions; other clocks and schedulers stay real, so promises
    // and rendering go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // One entry per expected read: on arrival, straight after the unlock request, and at the first
    // and second poll.
    const service = fakeService(['LOCKED', 'LOCKED', 'UNLOCKING', 'UNLOCKED']);
    const wizard = await renderWizard(service);
    const { $, click, footerButton, credentials, onFinished, store } = wizard;
    expect($('#wizard-step-choose-device')).not.toBeNull();
    await setUpByManifest(wizard);
    expect($<HTMLInputElement>('#manifest-path')?.value).toBe(MANIFEST);
    await footerButton('Next');
    // On arrival: one read, and no waiting while the device is simply locked.
    expect(service.describeDevice).toHaveBeenCalledTimes(1);
    expect(service.describeDevice).toHaveBeenLastCalledWith(IP, MANIFEST, '4711-0815');
    expect($('#device-lock-state')?.textContent).toContain('Locked');
    expect($('#unlock-button')?.classList.contains('pf-m-primary')).toBe(true);
    // Four intervals, 2000 ms, would expose a timer. watchLockState(false) sets one for UNLOCKING
    // alone, not for LOCKED.
    await advance(LOCK_STATE_POLL_MS * 4);
    expect(service.describeDevice).toHaveBeenCalledTimes(1);

    await click('#unlock-button');
    expect(service.unlockDevice).toHaveBeenCalledWith(IP, MANIFEST, '4711-0815');
    // The unlock request is followed by a read without delay. It still says LOCKED, but after an
    // unlock request anything short of UNLOCKED keeps the wizard waiting, hence the progress
    // spinner.
    expect(service.describeDevice).toHaveBeenCalledTimes(2);
    expect($('#unlock-progress')).not.toBeNull();
    // Pins the interval from both sides: at 499 ms there is no third read, and the one remaining
    // millisecond brings it, with UNLOCKING.
    await advance(LOCK_STATE_POLL_MS - 1);
    expect(service.describeDevice).toHaveBeenCalledTimes(2);
    await advance(1);
    expect($('#device-lock-state')?.textContent).toContain('Unlocking');
    await advance(LOCK_STATE_POLL_MS);
    expect($('#device-lock-state')?.textContent).toContain('Unlocked');
    expect($('#unlock-progress')).toBeNull();
    // Unlocked: going on is the primary action now.
    expect($('#unlock-button')?.classList.contains('pf-m-primary')).toBe(false);
    // UNLOCKED ends the polling, so another 1500 ms leave the count at four.
    await advance(LOCK_STATE_POLL_MS * 3);
    expect(service.describeDevice).toHaveBeenCalledTimes(4);

    await footerButton('Next');
    await click('#fill-profile-button');
    expect(service.getRootNuvixKeys).toHaveBeenCalledWith(IP, MANIFEST, '4711-0815');
    expect(credentials.setProfile).toHaveBeenCalledWith(accessKeyProfile);
    // Only the non-secret parts go to the host, and the text names exactly them.
    expect(store.write).toHaveBeenCalledWith({ defaultEndpoint: IP, manifestPath: MANIFEST, certificateMap: { [IP]: PEM } });
    expect($('#profile-saved')?.textContent).toContain('the device\'s IP address, its CA certificate and the path of its manifest file');
    await footerButton('Show devices');
    // On the last step the "Next" button carries this label and leads to finish(), which reports
    // the device only when a kind is chosen and a profile is saved.
    expect(onFinished).toHaveBeenCalledWith(DeviceKind.BrontalEdgeSingle, IP);
  });

  it('unlocks a cluster with the addresses of all its members and shows each member\'s state', async () => {
    // Real timers will do here: the read after the unlock is already UNLOCKED, so no poll timer is
    // set.
    const service = fakeService(['LOCKED', 'UNLOCKED']);
    const { $, click, footerButton } = await renderWizard(service);
    await click('#device-kind-ktd-cluster');
    await footerButton('Next');
    await typeInto($('#device-ip-address'), IP);
    await click('#choose-manifest-button');
    await typeInto($('#device-unlock-code'), 'code');
    // Mixes a comma and a plain space as separators and repeats the device's own address. unlock()
    // puts that address first and removes duplicates through a Set, so three addresses are sent,
    // not four.
    await typeInto($<HTMLTextAreaElement>('#cluster-member-addresses'), `127.0.0.10, 127.0.0.11 ${IP}`);
    await footerButton('Next');
    const memberStates = () =>
      [...(wizardRows($('#cluster-member-states')))].map((row) => [row.dataset.deviceId, row.querySelector('.device-lock-status-text')?.textContent]);
    // Two rows, although three addresses were typed: the table shows the members that
    // describeCluster answered with, not the operator's list.
    expect(memberStates()).toEqual([['edge-7', 'Locked'], ['edge-8', 'Locked']]);
    await click('#unlock-button');
    expect(service.unlockCluster).toHaveBeenCalledWith(IP, MANIFEST, 'code', [IP, '127.0.0.10', '127.0.0.11']);
    expect(service.unlockDevice).not.toHaveBeenCalled();
    expect(memberStates()).toEqual([['edge-7', 'Unlocked'], ['edge-8', 'Unlocked']]);
    expect($('#device-lock-state')?.textContent).toContain('Unlocked');
  });

  // The order of the checks decides the mixed cases: one member UNLOCKING outweighs one LOCKED,
  // and an unknown state beside UNLOCKED gives undefined. The empty list needs its own check
  // first, since every() is true of an empty array and would report UNLOCKED.
  it.each([
    [['UNLOCKED', 'UNLOCKED'], 'UNLOCKED'],
    [['UNLOCKED', 'UNLOCKING'], 'UNLOCKING'],
    [['UNLOCKED', 'LOCKED'], 'LOCKED'],
    [['UNLOCKING', 'LOCKED'], 'UNLOCKING'],
    [['UNLOCKED', 'SOMETHING'], undefined],
    [[], undefined],
  ])('takes a cluster whose members are %j as %s', (states, expected) => {
    expect(clusterLockState(states.map((state, index) => ({ deviceId: `edge-${index}`, ipAddress: undefined, state })))).toBe(expected);
  });

  it('reaches a Cindral by access keys: the profile first, then the lock state on arrival', async () => {
    const service = fakeService(['UNLOCKED']);
    const { $, footerButton, credentials, onFinished, store, click } = await renderWizard(service);
    await click('#device-kind-cindral');
    await footerButton('Next');
    // Choosing a kind also sets its default access method, which is access keys for this one, so
    // the test need not pick it.
    expect($<HTMLInputElement>('#access-method-keys')?.checked).toBe(true);
    await typeInto($('#device-ip-address'), IP);
    await typeInto($('#access-key-id'), 'AKIDEDGE7');
    await typeInto($('#secret-access-key'), 'edge-7-secret');
    await chooseCaFile($, new File([PEM], 'ca.pem'));
    expect($<HTMLInputElement>('#ca-certificate-file-filename')?.value).toBe('ca.pem');
    // This one step forward sets the profile, reads the lock state and, as the device is unlocked,
    // hands the non-secret parts to the store. The profile has to come first because the read
    // relies on its keys.
    await footerButton('Next');
    expect(credentials.setProfile).toHaveBeenCalledWith(accessKeyProfile);
    // With access keys, controllerArguments gives neither a manifest path nor an unlock code.
    expect(service.describeDevice).toHaveBeenCalledWith(IP, undefined, undefined);
    expect(service.unlockDevice).not.toHaveBeenCalled();
    expect($('#device-lock-state')?.textContent).toContain('Unlocked');
    expect(store.write).toHaveBeenCalledWith({ defaultEndpoint: IP, certificateMap: { [IP]: PEM } });
    expect($('#profile-saved')?.textContent).toContain('the device\'s IP address and its CA certificate. The access keys are not stored');
    // Back shows the CA file that the wizard still holds.
    await footerButton('Back');
    expect($<HTMLInputElement>('#ca-certificate-file-filename')?.value).toBe('ca.pem');
    // Arriving again sets the profile and reads the state once more. Going back changed nothing in
    // the set-up, so profileKept still holds and the store is not written a second time.
    await footerButton('Next');
    // The profile step is hidden for access keys, so the unlock step is the last one and carries
    // the finishing button.
    await footerButton('Show devices');
    expect(onFinished).toHaveBeenCalledWith(DeviceKind.Cindral, IP);
  });

  it('says that a device reached by access keys is locked, and stops waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = fakeService(['LOCKED']);
    const { $, click, footerButton, store } = await renderWizard(service);
    await click('#device-kind-cindral');
    await footerButton('Next');
    await typeInto($('#device-ip-address'), IP);
    await typeInto($('#access-key-id'), 'AKIDEDGE7');
    await typeInto($('#secret-access-key'), 'edge-7-secret');
    await chooseCaFile($, new File([PEM], 'ca.pem'));
    await footerButton('Next');
    expect($('#device-lock-state')?.textContent).toContain('Locked');
    expect($('#device-locked-for-keys')?.textContent).toContain('must be unlocked first, with its manifest file and unlock code');
    expect($('#unlock-progress')).toBeNull();
    await advance(LOCK_STATE_POLL_MS * 10);
    expect(service.describeDevice).toHaveBeenCalledTimes(1);
    // The profile is already set for this session by now, but its parts go to the store only after
    // a read of UNLOCKED.
    expect(store.write).not.toHaveBeenCalled();
  });

  it('shows a failed unlock readably, naming the operation, and reads no lock state after it', async () => {
    const service = fakeService(['LOCKED']);
    // Rejects the first unlock alone; a later call would resolve again.
    service.unlockDevice.mockRejectedValueOnce(
      Object.assign(new Error('The unlock code does not open this manifest'), { name: 'ManifestError', code: 'WrongUnlockCode', requestId: 'r-19' }),
    );
    const wizard = await renderWizard(service);
    await setUpByManifest(wizard, 'wrong');
    await wizard.footerButton('Next');
    await wizard.click('#unlock-button');
    const alert = wizard.$('#setup-error')?.textContent;
    expect(alert).toContain('Unlocking the device failed');
    // The expected text ends in "manifest file" where the error's message ends in "manifest", so
    // passing the raw message through would not satisfy it.
    expect(alert).toContain('The unlock code does not open this manifest file');
    // The one read is that of the arrival. run() returns undefined for a failed call, and unlock()
    // then starts no watch.
    expect(service.describeDevice).toHaveBeenCalledTimes(1);
  });

  it('stops reading the lock state once the wizard is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = fakeService(['LOCKED']);
    const wizard = await renderWizard(service);
    await setUpByManifest(wizard);
    await wizard.footerButton('Next');
    await wizard.click('#unlock-button');
    await advance(LOCK_STATE_POLL_MS * 2);
    // The arrival, the read after the unlock request and two polls make four.
    expect(service.describeDevice).toHaveBeenCalledTimes(4);
    // Unmounting clears the pending timer; the 1500 ms that follow would otherwise bring further
    // reads.
    await wizard.view.unmount();
    await advance(LOCK_STATE_POLL_MS * 3);
    expect(service.describeDevice).toHaveBeenCalledTimes(4);
  });

  // The number is how often "Next" is pressed in all. setUpByManifest has already pressed it once,
  // so the loop starts at 1 and adds none, one or two presses.
  it.each([
    ['the set-up step', 1],
    ['the unlock step', 2],
    ['the profile step', 3],
  ])('starts over from %s: the first step, clean, without "Start over"', async (_step, nexts) => {
    // Unlocked from the first read, because "Next" on the unlock step is disabled otherwise and
    // the profile step could not be reached.
    const service = fakeService(['UNLOCKED']);
    const wizard = await renderWizard(service);
    const { $, click, footerButton, footerButtons } = wizard;
    expect(footerButtons()).not.toContain('Start over');
    await setUpByManifest(wizard);
    for (let step = 1; step < nexts; step += 1) await footerButton('Next');
    expect($('#wizard-step-choose-device')).toBeNull();
    await footerButton('Start over');
    expect($('#wizard-step-choose-device')).not.toBeNull();
    expect(footerButtons()).not.toContain('Start over');
    expect($<HTMLInputElement>('#device-kind-ktd-single')?.checked).toBe(false);
    expect($('#setup-error')).toBeNull();
    // The focus stays in the wizard, on its first field.
    expect(document.activeElement?.id).toBe('device-kind-ktd-single');
    await click('#device-kind-ktd-single');
    await footerButton('Next');
    // Empty because this run had no kept profile and saved none. startOver begins again from
    // state.kept, so kept parts would reappear here.
    expect($<HTMLInputElement>('#device-ip-address')?.value).toBe('');
    expect($<HTMLInputElement>('#device-unlock-code')?.value).toBe('');
    expect($('#device-ip-address-help')?.classList.contains('pf-m-error')).toBe(false);
    expect(footerButtons()).toContain('Start over');
  });

  it('goes on by keyboard: Enter chooses, Enter in the unlock code submits, and each step\'s first field takes the focus', async () => {
    const service = fakeService(['LOCKED']);
    const wizard = await renderWizard(service);
    const { $, click, pressEnter } = wizard;
    await click('#device-kind-ktd-single');
    // The click has chosen the kind; Enter then goes on, which the form allows only once a kind is
    // set.
    await pressEnter('#device-kind-ktd-single');
    expect(document.activeElement?.id).toBe('device-ip-address');
    await typeInto($('#device-ip-address'), IP);
    await click('#choose-manifest-button');
    // Not complete yet: Enter leaves the step as it is.
    await pressEnter('#device-unlock-code');
    // The unlock code is still missing, so canGoOn is false and the wizard stays on the set-up
    // step.
    expect($('#wizard-step-unlock')).toBeNull();
    await typeInto($('#device-unlock-code'), '4711-0815');
    await pressEnter('#device-unlock-code');
    expect($('#wizard-step-unlock')).not.toBeNull();
    expect(document.activeElement?.id).toBe('unlock-button');
  });

  it('gives the focus back to the chosen kind, not the first one, on the way back to the first step', async () => {
    const wizard = await renderWizard(fakeService(['LOCKED']));
    // The second of the three kinds, so that focus falling back to the first radio button would
    // show.
    await wizard.click('#device-kind-ktd-cluster');
    await wizard.footerButton('Next');
    expect(document.activeElement?.id).toBe('device-ip-address');
    await wizard.footerButton('Back');
    expect(document.activeElement?.id).toBe('device-kind-ktd-cluster');
  });

  it('says beside the button that no dialog tool is installed and takes the typed path; no error escapes', async () => {
    const unhandled = vi.fn();
    // The wizard starts the dialog from a click that nobody awaits, so a rejection it failed to
    // catch would surface here and not in the test's own promises.
    process.on('unhandledRejection', unhandled);
    // chooseManifest tells this case apart by `code`, not by name or message; another code would
    // give the general "failed" note with the error's message as its detail.
    const noTool = Object.assign(new Error('No file dialog tool is installed: install one of zenity, kdialog, qarma, yad.'), {
      name: 'DialogError',
      code: 'NoDialogTool',
    });
    // The rejected promise is made when the wizard calls, so none exists earlier without a
    // handler.
    const wizard = await renderWizard(fakeService(['LOCKED']), { chooseManifest: async () => Promise.reject(noTool) });
    const { $, click, footerButton } = wizard;
    await click('#device-kind-ktd-single');
    await footerButton('Next');
    await typeInto($('#device-ip-address'), IP);
    await click('#choose-manifest-button');
    // Removed before the assertions, so that a failing one does not leave the listener on the
    // process for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect($('#manifest-path-help')?.textContent).toContain('No file dialog tool is installed');
    // The error's message lists the tools without "or", so this wording has to be the page's own.
    expect($('#manifest-path-help')?.textContent).toContain('zenity, kdialog, qarma or yad');
    await typeInto($('#manifest-path'), MANIFEST);
    await typeInto($('#device-unlock-code'), '4711-0815');
    await footerButton('Next');
    expect($('#wizard-step-unlock')).not.toBeNull();
  });

  it('begins with the kept parts of the last profile and asks again for the unlock code', async () => {
    const store = fakeStore({ defaultEndpoint: IP, manifestPath: MANIFEST, certificateMap: { [IP]: PEM } });
    const { $, click, footerButton } = await renderWizard(fakeService(['LOCKED']), { store });
    await click('#device-kind-ktd-single');
    await footerButton('Next');
    expect($<HTMLInputElement>('#device-ip-address')?.value).toBe(IP);
    expect($<HTMLInputElement>('#manifest-path')?.value).toBe(MANIFEST);
    expect($<HTMLInputElement>('#device-unlock-code')?.value).toBe('');
    expect($('#kept-profile-note')?.textContent).toContain('Enter the unlock code and the access keys again');
    // Switching the access method merges into the set-up instead of replacing it, so the
    // certificate from the kept profile is still there.
    await click('#access-method-keys');
    // A kept certificate has no file name, so the field shows this label in its place.
    expect($<HTMLInputElement>('#ca-certificate-file-filename')?.value).toBe('CA certificate of the last setup');
  });
});

function wizardRows(table: HTMLElement | null): HTMLTableRowElement[] {
  // A missing table gives an empty list, so the comparison fails with a readable difference
  // instead of a TypeError.
  return [...(table?.querySelectorAll<HTMLTableRowElement>('tbody tr') ?? [])];
}

async function chooseCaFile($: Wizard['$'], file: File) {
  const input = $<HTMLInputElement>('#ca-certificate-picker input[type="file"]');
  if (!input) throw new Error('No CA file field');
  // An input's `files` cannot be set to a plain array, so an own property shadows it. It is
  // configurable so that a second choice on the same input can define it again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  await settle(() => input.dispatchEvent(new Event('change', { bubbles: true })));
  // The file is read asynchronously, and the success mark is the visible sign that its text has
  // reached the set-up. Going on before that could find "Next" still disabled.
  await vi.waitFor(() => expect($('#ca-certificate-status')?.classList.contains('pf-m-success')).toBe(true));
  await flush();
}
