// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceKind } from '../../device/kinds.js';
import { cleanup, flush, render, settle, typeInto } from '../../test/render.js';
import { loadSetupDeviceStep, LOCK_STATE_POLL_MS, SetupWizard, type SetupService } from './setup-wizard.js';

// The set-up step loads on demand; here it is loaded before the wizard first shows it.
beforeAll(async () => {
  await loadSetupDeviceStep();
});

afterEach(async () => {
  await cleanup();
  vi.useRealTimers();
});

const IP = '127.0.0.9';
const MANIFEST = '/home/operator/edge-7.manifest';
const PEM = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUdevice\n-----END CERTIFICATE-----\n';

function fakeService(states: string[]) {
  let read = 0;
  return {
    unlockDevice: vi.fn(async () => ({})),
    unlockCluster: vi.fn(async () => ({})),
    describeDevice: vi.fn(async () => {
      const State = states[Math.min(read, states.length - 1)] as string;
      read += 1;
      return { DeviceId: 'edge-7', UnlockStatus: { State } };
    }),
    getRootNuvixKeys: vi.fn(async () => ({ AccessKeyId: 'AKIDEDGE7', SecretAccessKey: 'edge-7-secret' })),
    getDeviceCA: vi.fn(async () => ({ Certificate: PEM })),
  };
}

async function renderWizard(service: ReturnType<typeof fakeService>) {
  const credentials = { setProfile: vi.fn() };
  const onFinished = vi.fn();
  const view = await render(
    <SetupWizard
      service={service as unknown as SetupService}
      credentials={credentials}
      chooseManifest={async () => MANIFEST}
      onFinished={onFinished}
    />,
  );
  const $ = <E extends Element = HTMLElement>(selector: string) => view.container.querySelector<E>(selector);
  const click = async (selector: string) => {
    const element = $<HTMLElement>(selector);
    if (!element) throw new Error(`Nothing to click at ${selector}`);
    await settle(() => element.click());
    await flush();
  };
  const footerButton = async (text: string) => {
    const button = [...view.container.querySelectorAll<HTMLButtonElement>('.pf-v6-c-wizard__footer button')].find(
      (candidate) => candidate.textContent === text,
    );
    if (!button) throw new Error(`No footer button "${text}"`);
    expect(button.disabled).toBe(false);
    await settle(() => button.click());
    await flush();
  };
  return { view, credentials, onFinished, $, click, footerButton };
}

async function advance(ms: number) {
  await settle(() => vi.advanceTimersByTimeAsync(ms));
}

const accessKeyProfile = {
  nuvix: { credentials: { nuvix_access_key_id: 'AKIDEDGE7', nuvix_secret_access_key: 'edge-7-secret' } },
  orbel: { certificateMap: { [IP]: PEM } },
  brontal: { defaultEndpoint: IP },
};

describe('the setup wizard', () => {
  it('unlocks a device by its manifest, shows the state until unlocked and fills the profile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = fakeService(['LOCKED', 'UNLOCKING', 'UNLOCKED']);
    const { $, click, footerButton, credentials, onFinished } = await renderWizard(service);
    expect($('#wizard-step-choose-device')).not.toBeNull();
    await click('#device-kind-ktd-single');
    await footerButton('Next');
    expect($('#wizard-step-setup-device')).not.toBeNull();
    await typeInto($('#device-ip-address'), IP);
    await click('#choose-manifest-button');
    expect($('#manifest-path')?.textContent).toBe(MANIFEST);
    await typeInto($('#device-unlock-code'), '4711-0815');
    await footerButton('Next');
    await click('#unlock-button');
    expect(service.unlockDevice).toHaveBeenCalledWith(IP, MANIFEST, '4711-0815');
    expect(service.describeDevice).toHaveBeenLastCalledWith(IP, MANIFEST, '4711-0815');
    expect($('#device-lock-state')?.textContent).toContain('Locked');
    expect($('#unlock-progress')).not.toBeNull();
    await advance(LOCK_STATE_POLL_MS - 1);
    expect(service.describeDevice).toHaveBeenCalledTimes(1);
    await advance(1);
    expect($('#device-lock-state')?.textContent).toContain('Unlocking');
    await advance(LOCK_STATE_POLL_MS);
    expect($('#device-lock-state')?.textContent).toContain('Unlocked');
    expect($('#unlock-progress')).toBeNull();
    await advance(LOCK_STATE_POLL_MS * 3);
    expect(service.describeDevice).toHaveBeenCalledTimes(3);
    await footerButton('Next');
    await click('#fill-profile-button');
    expect(service.getRootNuvixKeys).toHaveBeenCalledWith(IP, MANIFEST, '4711-0815');
    expect(service.getDeviceCA).toHaveBeenCalledWith(IP, MANIFEST, '4711-0815');
    expect(credentials.setProfile).toHaveBeenCalledWith(accessKeyProfile);
    expect($('#profile-saved')).not.toBeNull();
    await footerButton('Show devices');
    expect(onFinished).toHaveBeenCalledWith(DeviceKind.BrontalEdgeSingle, IP);
  });

  it('unlocks a cluster with the addresses of all its members', async () => {
    const service = fakeService(['UNLOCKED']);
    const { $, click, footerButton } = await renderWizard(service);
    await click('#device-kind-ktd-cluster');
    await footerButton('Next');
    await typeInto($('#device-ip-address'), IP);
    await click('#choose-manifest-button');
    await typeInto($('#device-unlock-code'), 'code');
    await typeInto($<HTMLTextAreaElement>('#cluster-member-addresses'), `127.0.0.10, 127.0.0.11 ${IP}`);
    await footerButton('Next');
    await click('#unlock-button');
    expect(service.unlockCluster).toHaveBeenCalledWith(IP, MANIFEST, 'code', [IP, '127.0.0.10', '127.0.0.11']);
    expect(service.unlockDevice).not.toHaveBeenCalled();
  });

  it('reaches a Cindral by access keys: the profile first, then the lock state', async () => {
    const service = fakeService(['UNLOCKED']);
    const { $, click, footerButton, credentials, onFinished } = await renderWizard(service);
    await click('#device-kind-cindral');
    await footerButton('Next');
    expect($<HTMLInputElement>('#access-method-keys')?.checked).toBe(true);
    await typeInto($('#device-ip-address'), IP);
    await typeInto($('#access-key-id'), 'AKIDEDGE7');
    await typeInto($('#secret-access-key'), 'edge-7-secret');
    const input = $<HTMLInputElement>('#ca-certificate-file');
    Object.defineProperty(input, 'files', { value: [new File([PEM], 'ca.pem')] });
    await settle(() => input?.dispatchEvent(new Event('change', { bubbles: true })));
    await vi.waitFor(() => expect($('#ca-certificate-status')).not.toBeNull());
    await flush();
    await footerButton('Next');
    await click('#check-lock-state-button');
    expect(credentials.setProfile).toHaveBeenCalledWith(accessKeyProfile);
    expect(service.describeDevice).toHaveBeenCalledWith(IP, undefined, undefined);
    expect(service.unlockDevice).not.toHaveBeenCalled();
    expect($('#device-lock-state')?.textContent).toContain('Unlocked');
    await footerButton('Show devices');
    expect(onFinished).toHaveBeenCalledWith(DeviceKind.Cindral, IP);
  });

  it('shows a failed unlock readably and reads no lock state', async () => {
    const service = fakeService(['LOCKED']);
    service.unlockDevice.mockRejectedValueOnce(
      Object.assign(new Error('The unlock code does not open this manifest'), { name: 'ManifestUnlockError', requestId: 'r-19' }),
    );
    const { $, click, footerButton } = await renderWizard(service);
    await click('#device-kind-ktd-single');
    await footerButton('Next');
    await typeInto($('#device-ip-address'), IP);
    await click('#choose-manifest-button');
    await typeInto($('#device-unlock-code'), 'wrong');
    await footerButton('Next');
    await click('#unlock-button');
    expect($('#setup-error')?.textContent).toContain('ManifestUnlockError: The unlock code does not open this manifest');
    expect($('#setup-error')?.textContent).toContain('Request ID: r-19');
    expect(service.describeDevice).not.toHaveBeenCalled();
    expect($('#device-lock-state')?.textContent).toContain('Unknown');
  });

  it('stops reading the lock state once the wizard is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = fakeService(['LOCKED']);
    const { view, $, click, footerButton } = await renderWizard(service);
    await click('#device-kind-ktd-single');
    await footerButton('Next');
    await typeInto($('#device-ip-address'), IP);
    await click('#choose-manifest-button');
    await typeInto($('#device-unlock-code'), 'code');
    await footerButton('Next');
    await click('#unlock-button');
    await advance(LOCK_STATE_POLL_MS * 2);
    expect(service.describeDevice).toHaveBeenCalledTimes(3);
    await view.unmount();
    await advance(LOCK_STATE_POLL_MS * 3);
    expect(service.describeDevice).toHaveBeenCalledTimes(3);
  });
});
