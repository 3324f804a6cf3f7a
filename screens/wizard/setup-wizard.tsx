/**
 * The setup wizard: choose the kind of device, set it up (address and a way to reach it), unlock
 * it and watch its lock state, and save an access-key profile for it.
 */
import { Component, lazy, Suspense } from 'react';
import { Alert, Button, Content, Radio, Spinner, Wizard, WizardStep } from '../kit/ui-kit.js';
import type { Profile } from '../../device/host-services.js';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import { DeviceKind } from '../../device/kinds.js';
import { DeviceErrorAlert } from '../kit/device-error.js';
import { DeviceLockStatus } from '../kit/device-lock-status.js';
import { accessKeyProfile, defaultAccessMethod, EMPTY_SETUP, setupProblems, type DeviceSetup } from './device-setup.js';
import { splitAddressList } from './address-list.js';
import { message } from '../intl/page-intl.js';

/** Loads the wizard's set-up step, which the first screen does not show. */
export const loadSetupDeviceStep = () => import('./setup-device-step.js');
const SetupDeviceStep = lazy(async () => ({ default: (await loadSetupDeviceStep()).SetupDeviceStep }));

/** Time between two reads of the lock state while the operator waits for an unlock. */
export const LOCK_STATE_POLL_MS = 2000;

export type SetupService = Pick<
  BrontalEdgeDeviceService,
  'describeDevice' | 'unlockDevice' | 'unlockCluster' | 'getRootNuvixKeys' | 'getDeviceCA'
>;

/** Where the wizard leaves the profile: the credential service's setter. */
export interface ProfileSink {
  setProfile(profile: Profile): void;
}

export interface SetupWizardProps {
  service: SetupService;
  credentials: ProfileSink;
  chooseManifest(): Promise<string | undefined>;
  /** The operator finished with a saved profile for this device. */
  onFinished(deviceKind: DeviceKind, deviceIpAddress: string): void;
}

export interface SetupWizardState {
  deviceKind: DeviceKind | undefined;
  setup: DeviceSetup;
  /** The `State` of the device's `UnlockStatus` as last read. */
  lockState: string | undefined;
  /** A device call of the wizard is under way. */
  isWorking: boolean;
  /** The lock state is read every LOCK_STATE_POLL_MS until the device is unlocked. */
  isPolling: boolean;
  deviceError: unknown;
  profileSaved: boolean;
}

const KINDS: readonly { kind: DeviceKind; title: string; description: string }[] = [
  { kind: DeviceKind.BrontalEdgeSingle, title: 'SetupWizard.SelectDevice.singleTitle', description: 'SetupWizard.SelectDevice.singleDescription' },
  { kind: DeviceKind.BrontalEdgeCluster, title: 'SetupWizard.SelectDevice.clusterTitle', description: 'SetupWizard.SelectDevice.clusterDescription' },
  { kind: DeviceKind.Cindral, title: 'SetupWizard.SelectDevice.cindralTitle', description: 'SetupWizard.SelectDevice.cindralDescription' },
];

const INITIAL_STATE: SetupWizardState = {
  deviceKind: undefined,
  setup: EMPTY_SETUP,
  lockState: undefined,
  isWorking: false,
  isPolling: false,
  deviceError: undefined,
  profileSaved: false,
};

export class SetupWizard extends Component<SetupWizardProps, SetupWizardState> {
  override state: SetupWizardState = INITIAL_STATE;

  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  /** Bumped whenever the device or the way to reach it changes, so late answers are dropped. */
  private generation = 0;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopPolling();
  }

  private stopPolling(): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private startOver(): void {
    this.stopPolling();
    this.generation += 1;
    this.setState(INITIAL_STATE);
  }

  private chooseKind(deviceKind: DeviceKind): void {
    this.changeSetup({ accessMethod: defaultAccessMethod(deviceKind) }, deviceKind);
  }

  private changeSetup(change: Partial<DeviceSetup>, deviceKind = this.state.deviceKind): void {
    this.stopPolling();
    this.generation += 1;
    this.setState((state) => ({
      deviceKind,
      setup: { ...state.setup, ...change },
      lockState: undefined,
      isPolling: false,
      isWorking: false,
      deviceError: undefined,
      profileSaved: false,
    }));
  }

  /** The manifest path and unlock code for calls through the controller; none when keys are used. */
  private controllerArguments(): [string | undefined, string | undefined] {
    const { setup } = this.state;
    return setup.accessMethod === 'manifest' ? [setup.manifestPath, setup.unlockCode] : [undefined, undefined];
  }

  private async run<T>(call: () => Promise<T>): Promise<T | undefined> {
    const generation = this.generation;
    this.setState({ isWorking: true, deviceError: undefined });
    try {
      const answer = await call();
      if (!this.mounted || generation !== this.generation) return undefined;
      this.setState({ isWorking: false });
      return answer;
    } catch (error) {
      if (this.mounted && generation === this.generation) {
        this.stopPolling();
        this.setState({ isWorking: false, isPolling: false, deviceError: error });
      }
      return undefined;
    }
  }

  /** Reads the lock state and reads it again every LOCK_STATE_POLL_MS until the device is unlocked. */
  private async watchLockState(): Promise<void> {
    const generation = this.generation;
    const { ipAddress } = this.state.setup;
    const description = await this.run(() => this.props.service.describeDevice(ipAddress, ...this.controllerArguments()));
    if (!description || generation !== this.generation) return;
    const lockState = description.UnlockStatus?.State;
    const unlocked = lockState === 'UNLOCKED';
    this.setState({ lockState, isPolling: !unlocked });
    if (!unlocked) this.pollTimer = setTimeout(() => void this.watchLockState(), LOCK_STATE_POLL_MS);
  }

  private async unlock(): Promise<void> {
    this.stopPolling();
    const { deviceKind, setup } = this.state;
    const { ipAddress, manifestPath, unlockCode } = setup;
    const sent = await this.run(async () => {
      if (deviceKind === DeviceKind.BrontalEdgeCluster) {
        const members = [...new Set([ipAddress, ...splitAddressList(setup.clusterMembers)])];
        await this.props.service.unlockCluster(ipAddress, manifestPath, unlockCode, members);
      } else {
        await this.props.service.unlockDevice(ipAddress, manifestPath, unlockCode);
      }
      return true;
    });
    if (sent) await this.watchLockState();
  }

  /** Reaching a device by access keys needs the profile in place before the first call. */
  private async checkWithKeys(): Promise<void> {
    this.stopPolling();
    const { ipAddress, accessKeyId, secretAccessKey, caCertificate } = this.state.setup;
    this.props.credentials.setProfile(accessKeyProfile(ipAddress, { accessKeyId, secretAccessKey }, caCertificate));
    this.setState({ profileSaved: true });
    await this.watchLockState();
  }

  private async fillProfileFromDevice(): Promise<void> {
    const { ipAddress, manifestPath, unlockCode } = this.state.setup;
    const profile = await this.run(async () => {
      const keys = await this.props.service.getRootNuvixKeys(ipAddress, manifestPath, unlockCode);
      const ca = await this.props.service.getDeviceCA(ipAddress, manifestPath, unlockCode);
      if (!keys.AccessKeyId || !keys.SecretAccessKey || !ca.Certificate) {
        throw new Error(`Device ${ipAddress} answered without an access key pair or a CA certificate.`);
      }
      return accessKeyProfile(ipAddress, { accessKeyId: keys.AccessKeyId, secretAccessKey: keys.SecretAccessKey }, ca.Certificate);
    });
    if (!profile) return;
    this.props.credentials.setProfile(profile);
    this.setState({ profileSaved: true });
  }

  private finish(): void {
    const { deviceKind, setup } = this.state;
    if (deviceKind !== undefined && this.state.profileSaved) this.props.onFinished(deviceKind, setup.ipAddress);
  }

  private renderChooseDevice() {
    return (
      <div id="wizard-step-choose-device" className="wizard-step-choose-device">
        <Content component="p">{message('SetupWizard.SelectDevice.description')}</Content>
        {KINDS.map(({ kind, title, description }) => (
          <Radio
            key={kind}
            id={`device-kind-${kind}`}
            name="device-kind"
            label={message(title)}
            description={message(description)}
            isChecked={this.state.deviceKind === kind}
            onChange={() => this.chooseKind(kind)}
          />
        ))}
      </div>
    );
  }

  private renderUnlock() {
    const { setup, lockState, isWorking, isPolling } = this.state;
    const byKeys = setup.accessMethod === 'keys';
    return (
      <div id="wizard-step-unlock" className="wizard-step-unlock">
        {byKeys && <Content component="p">{message('SetupWizard.Unlock.keysHint')}</Content>}
        <Button
          id={byKeys ? 'check-lock-state-button' : 'unlock-button'}
          variant="primary"
          isDisabled={isWorking || isPolling}
          onClick={() => void (byKeys ? this.checkWithKeys() : this.unlock())}
        >
          {message(byKeys ? 'SetupWizard.Unlock.checkButton' : 'SetupWizard.Unlock.unlockButton')}
        </Button>
        <div className="wizard-lock-state">
          <span className="wizard-lock-state-label">{message('SetupWizard.Unlock.state')}:</span>{' '}
          <DeviceLockStatus id="device-lock-state" state={lockState} />
          {(isWorking || isPolling) && (
            <Spinner id="unlock-progress" size="md" aria-label={message('SetupWizard.Unlock.waiting')} />
          )}
        </div>
        {lockState === 'UNLOCKED' && (
          <Alert id="device-unlocked" variant="success" isInline isPlain title={message('SetupWizard.Unlock.unlocked')} />
        )}
      </div>
    );
  }

  private renderProfile() {
    const { isWorking, profileSaved } = this.state;
    return (
      <div id="wizard-step-profile" className="wizard-step-profile">
        <Content component="p">{message('SetupWizard.Profile.description')}</Content>
        <Button
          id="fill-profile-button"
          variant="primary"
          isLoading={isWorking}
          isDisabled={isWorking || profileSaved}
          onClick={() => void this.fillProfileFromDevice()}
        >
          {message('SetupWizard.Profile.fillFromDevice')}
        </Button>
        {profileSaved && (
          <Alert id="profile-saved" variant="success" isInline isPlain title={message('SetupWizard.Profile.saved')} />
        )}
      </div>
    );
  }

  override render() {
    const { deviceKind, setup, lockState, deviceError, profileSaved } = this.state;
    const setupReady = deviceKind !== undefined && setupProblems(deviceKind, setup).length === 0;
    const unlocked = lockState === 'UNLOCKED';
    const byKeys = setup.accessMethod === 'keys';
    const footer = { nextButtonText: message('SetupWizard.next'), backButtonText: message('SetupWizard.back'), cancelButtonText: message('SetupWizard.cancel') };
    const last = { ...footer, nextButtonText: message('SetupWizard.finish') };
    return (
      <div id="setup-wizard" className="setup-wizard">
        {deviceError !== undefined && <DeviceErrorAlert id="setup-error" error={deviceError} operation={message('Operation.setUpDevice')} />}
        <Wizard
          navAriaLabel={message('SetupWizard.title')}
          onClose={() => this.startOver()}
          onSave={() => this.finish()}
          isVisitRequired
        >
          <WizardStep
            id="choose-device"
            name={message('SetupWizard.SelectDevice.stepName')}
            footer={{ ...footer, isNextDisabled: deviceKind === undefined, isBackHidden: true }}
          >
            {this.renderChooseDevice()}
          </WizardStep>
          <WizardStep
            id="setup-device"
            name={message('SetupWizard.SetupDevice.stepName')}
            isDisabled={deviceKind === undefined}
            footer={{ ...footer, isNextDisabled: !setupReady }}
          >
            <div id="wizard-step-setup-device">
              <Suspense fallback={<Spinner id="setup-device-loading" size="lg" aria-label={message('Common.loading')} />}>
                <SetupDeviceStep
                  deviceKind={deviceKind}
                  setup={setup}
                  onChange={(change) => this.changeSetup(change)}
                  chooseManifest={this.props.chooseManifest}
                />
              </Suspense>
            </div>
          </WizardStep>
          <WizardStep
            id="unlock"
            name={message('SetupWizard.Unlock.stepName')}
            isDisabled={!setupReady}
            footer={byKeys ? { ...last, isNextDisabled: !unlocked || !profileSaved } : { ...footer, isNextDisabled: !unlocked }}
          >
            {this.renderUnlock()}
          </WizardStep>
          <WizardStep
            id="profile"
            name={message('SetupWizard.Profile.stepName')}
            isHidden={byKeys}
            isDisabled={!unlocked}
            footer={{ ...last, isNextDisabled: !profileSaved }}
          >
            {this.renderProfile()}
          </WizardStep>
        </Wizard>
      </div>
    );
  }
}
