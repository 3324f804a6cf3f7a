/**
 * The setup wizard: choose the kind of device, set it up (address and a way to reach it), unlock
 * it and watch its lock state, and save an access-key profile for it. The non-secret parts of the
 * profile are kept by the host for the next start.
 */
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { Button, Content, Radio, Spinner, useWizardContext, Wizard, WizardStep } from '../kit/ui-kit.js';
import { Alert, DeviceErrorAlert } from '../kit/alerts-on-demand.js';
import { focusChoiceOnMount, focusOnMount } from '../kit/focus-on-mount.js';
import type { Profile } from '../../device/host-services.js';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import { DeviceKind } from '../../device/kinds.js';
import { NO_DIALOG_TOOL_CODE, type KeptProfile } from '../../shell/contract.js';
import type { DeviceLockStatusProps } from '../kit/device-lock-status.js';
import {
  accessKeyProfile,
  defaultAccessMethod,
  initialSetup,
  keptParts,
  setupProblems,
  type DeviceSetup,
} from './device-setup.js';
import { splitAddressList } from './address-list.js';
import { enterSubmits } from './enter-submits.js';
import type { ManifestDialogProblem, SetupDeviceStepProps } from './setup-device-step.js';
import type * as SetupDeviceStepModule from './setup-device-step.js';
import { message } from '../intl/page-intl.js';

let setupDeviceStepModule: typeof SetupDeviceStepModule | undefined;

/** Loads the wizard's set-up step, which the first screen does not show, with the lock state indicator of the step after it. */
export const loadSetupDeviceStep = () => import('./setup-device-step.js').then((loaded) => (setupDeviceStepModule = loaded));
const SetupDeviceStep = lazy(async () => ({ default: (await loadSetupDeviceStep()).SetupDeviceStep }));

/**
 * The unlock step's lock state indicator. It comes with the set-up step's module, which has always
 * loaded by then: the unlock step opens only once the set-up step's fields have been filled in.
 */
function LockStatus(props: DeviceLockStatusProps) {
  const Indicator = setupDeviceStepModule?.DeviceLockStatus;
  return Indicator ? <Indicator {...props} /> : null;
}

/** Time between two reads of the lock state while the device unlocks. */
export const LOCK_STATE_POLL_MS = 500;

export type SetupService = Pick<
  BrontalEdgeDeviceService,
  'describeDevice' | 'describeCluster' | 'unlockDevice' | 'unlockCluster' | 'getRootNuvixKeys' | 'getDeviceCA'
>;

/** Where the wizard leaves the profile: the credential service's setter. */
export interface ProfileSink {
  setProfile(profile: Profile): void;
}

/** The host's keeping of the profile's non-secret parts across starts. */
export interface KeptProfileStore {
  read(): Promise<KeptProfile | undefined>;
  write(profile: KeptProfile): Promise<void>;
}

export interface SetupWizardProps {
  service: SetupService;
  credentials: ProfileSink;
  keptProfile: KeptProfileStore;
  chooseManifest(): Promise<string | undefined>;
  /** The operator finished with a saved profile for this device. */
  onFinished(deviceKind: DeviceKind, deviceIpAddress: string): void;
}

/** One member of a cluster as the unlock step shows it. */
export interface MemberLockState {
  readonly deviceId: string;
  readonly ipAddress: string | undefined;
  readonly state: string | undefined;
}

export interface SetupWizardState {
  deviceKind: DeviceKind | undefined;
  setup: DeviceSetup;
  /** The `State` of the device's `UnlockStatus` as last read; for a cluster, the state all members share. */
  lockState: string | undefined;
  /** A cluster's members as last read; undefined for a single device. */
  members: readonly MemberLockState[] | undefined;
  /** A device call of the wizard is under way. */
  isWorking: boolean;
  /** The lock state is read every LOCK_STATE_POLL_MS while the device unlocks. */
  isPolling: boolean;
  /** The device, reached by access keys, is locked: it has to be unlocked by its manifest first. */
  isLockedForKeys: boolean;
  deviceError: unknown;
  /** The message id of the operation that failed. */
  errorOperation: string;
  profileSaved: boolean;
  /** Whether the host kept the profile's non-secret parts for the next start. */
  profileKept: boolean;
  manifestDialogProblem: ManifestDialogProblem | undefined;
  /** The kept parts of the last profile, which a fresh start of the wizard begins with. */
  kept: KeptProfile | undefined;
  /** The kept parts that this run of the wizard began with. */
  startedWith: KeptProfile | undefined;
  /** Counts the starts over: a new count is a new wizard, at its first step, with nothing left of the last. */
  run: number;
  /** Whether the operator has moved between steps, so that each step's first field takes the focus. */
  hasMoved: boolean;
}

const KINDS: readonly { kind: DeviceKind; title: string; description: string }[] = [
  { kind: DeviceKind.BrontalEdgeSingle, title: 'SetupWizard.SelectDevice.singleTitle', description: 'SetupWizard.SelectDevice.singleDescription' },
  { kind: DeviceKind.BrontalEdgeCluster, title: 'SetupWizard.SelectDevice.clusterTitle', description: 'SetupWizard.SelectDevice.clusterDescription' },
  { kind: DeviceKind.Cindral, title: 'SetupWizard.SelectDevice.cindralTitle', description: 'SetupWizard.SelectDevice.cindralDescription' },
];

type StepId = 'choose-device' | 'setup-device' | 'unlock' | 'profile';

function freshState(kept: KeptProfile | undefined, run: number, hasMoved: boolean): SetupWizardState {
  return {
    deviceKind: undefined,
    setup: initialSetup(kept),
    lockState: undefined,
    members: undefined,
    isWorking: false,
    isPolling: false,
    isLockedForKeys: false,
    deviceError: undefined,
    errorOperation: 'Operation.setUpDevice',
    profileSaved: false,
    profileKept: false,
    manifestDialogProblem: undefined,
    kept,
    startedWith: kept,
    run,
    hasMoved,
  };
}

/** The state a cluster is in: unlocked once every member is, unlocking while any member is. */
export function clusterLockState(members: readonly MemberLockState[]): string | undefined {
  if (members.length === 0) return undefined;
  if (members.every((member) => member.state === 'UNLOCKED')) return 'UNLOCKED';
  if (members.some((member) => member.state === 'UNLOCKING')) return 'UNLOCKING';
  return members.some((member) => member.state === 'LOCKED') ? 'LOCKED' : undefined;
}

/** Gives a step's form the wizard's own way on, so that Enter in a field goes on as "Next" does. */
function StepForm({ canGoOn, id, children }: { canGoOn: boolean; id: string; children: ReactNode }) {
  const { goToNextStep } = useWizardContext();
  return (
    <form id={id} className={id} onSubmit={(event) => event.preventDefault()} onKeyDown={enterSubmits(() => canGoOn && void goToNextStep())}>
      {children}
    </form>
  );
}

/** The set-up step, given the wizard's way on for Enter in its fields. */
function SetupStepBody(props: Omit<SetupDeviceStepProps, 'onSubmit'> & { canGoOn: boolean }) {
  const { goToNextStep } = useWizardContext();
  const { canGoOn, ...stepProps } = props;
  return <SetupDeviceStep {...stepProps} onSubmit={() => canGoOn && void goToNextStep()} />;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export class SetupWizard extends Component<SetupWizardProps, SetupWizardState> {
  override state: SetupWizardState = freshState(undefined, 0, false);

  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  /** Bumped whenever the device or the way to reach it changes, so late answers are dropped. */
  private generation = 0;
  private activeStep: StepId = 'choose-device';
  /** Whether the operator has changed the set-up, which the kept profile then leaves alone. */
  private touched = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.readKeptProfile();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopPolling();
  }

  private async readKeptProfile(): Promise<void> {
    let kept: KeptProfile | undefined;
    try {
      kept = await this.props.keptProfile.read();
    } catch {
      // Nothing kept can be read: the wizard starts empty, as on a first start.
      return;
    }
    if (!this.mounted || kept === undefined) return;
    if (this.touched) this.setState({ kept });
    else this.setState({ kept, startedWith: kept, setup: initialSetup(kept) });
  }

  private stopPolling(): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private startOver(): void {
    this.stopPolling();
    this.generation += 1;
    this.touched = false;
    this.activeStep = 'choose-device';
    this.setState((state) => freshState(state.kept, state.run + 1, true));
  }

  private chooseKind(deviceKind: DeviceKind): void {
    this.changeSetup({ accessMethod: defaultAccessMethod(deviceKind) }, deviceKind);
  }

  private changeSetup(change: Partial<DeviceSetup>, deviceKind = this.state.deviceKind): void {
    this.stopPolling();
    this.generation += 1;
    this.touched = true;
    this.setState((state) => ({
      deviceKind,
      setup: { ...state.setup, ...change },
      lockState: undefined,
      members: undefined,
      isPolling: false,
      isWorking: false,
      isLockedForKeys: false,
      deviceError: undefined,
      profileSaved: false,
      profileKept: false,
    }));
  }

  /** The host's dialog for the manifest; its failures become a note beside the button, never an error of the page. */
  private async chooseManifest(): Promise<string | undefined> {
    try {
      const path = await this.props.chooseManifest();
      if (this.mounted) this.setState({ manifestDialogProblem: undefined });
      return path;
    } catch (error) {
      const problem: ManifestDialogProblem =
        errorCode(error) === NO_DIALOG_TOOL_CODE
          ? { kind: 'noTool' }
          : { kind: 'failed', detail: error instanceof Error ? error.message : String(error) };
      if (this.mounted) this.setState({ manifestDialogProblem: problem });
      return undefined;
    }
  }

  private changeStep(step: StepId): void {
    this.activeStep = step;
    if (!this.state.hasMoved) this.setState({ hasMoved: true });
    if (step === 'unlock') void this.arriveAtUnlock();
    else this.stopPolling();
  }

  /** The manifest path and unlock code for calls through the controller; none when keys are used. */
  private controllerArguments(): [string | undefined, string | undefined] {
    const { setup } = this.state;
    return setup.accessMethod === 'manifest' ? [setup.manifestPath, setup.unlockCode] : [undefined, undefined];
  }

  private async run<T>(operation: string, call: () => Promise<T>): Promise<T | undefined> {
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
        this.setState({ isWorking: false, isPolling: false, deviceError: error, errorOperation: operation });
      }
      return undefined;
    }
  }

  /** Reads the lock state once: the device's, or each member's of a cluster. Undefined when the read failed. */
  private async readLockState(): Promise<{ lockState: string | undefined } | undefined> {
    const { deviceKind, setup } = this.state;
    const [manifestPath, unlockCode] = this.controllerArguments();
    const { service } = this.props;
    if (deviceKind === DeviceKind.BrontalEdgeCluster) {
      const cluster = await this.run('Operation.readLockState', () => service.describeCluster(setup.ipAddress, manifestPath, unlockCode));
      if (!cluster) return undefined;
      const members = (cluster.Devices ?? []).map((device) => ({
        deviceId: device.DeviceId ?? '',
        ipAddress: device.ActiveNetworkInterface?.IpAddress,
        state: device.UnlockStatus?.State,
      }));
      const lockState = clusterLockState(members);
      this.setState({ members, lockState });
      return { lockState };
    }
    const description = await this.run('Operation.readLockState', () => service.describeDevice(setup.ipAddress, manifestPath, unlockCode));
    if (!description) return undefined;
    const lockState = description.UnlockStatus?.State;
    this.setState({ lockState, members: undefined });
    return { lockState };
  }

  /**
   * Reads the lock state and reads it again every LOCK_STATE_POLL_MS while the device unlocks, or,
   * after an unlock request, until it is unlocked. A device reached by access keys that is locked
   * cannot be unlocked from here: the wizard says so and stops.
   */
  private async watchLockState(afterUnlock: boolean): Promise<void> {
    this.stopPolling();
    const generation = this.generation;
    const read = await this.readLockState();
    if (!read || generation !== this.generation || !this.mounted) return;
    const { lockState } = read;
    const byKeys = this.state.setup.accessMethod === 'keys';
    const isLockedForKeys = byKeys && lockState === 'LOCKED';
    const waiting = this.activeStep === 'unlock' && !isLockedForKeys && (lockState === 'UNLOCKING' || (afterUnlock && lockState !== 'UNLOCKED'));
    this.setState({ isPolling: waiting, isLockedForKeys });
    if (waiting) this.pollTimer = setTimeout(() => void this.watchLockState(afterUnlock), LOCK_STATE_POLL_MS);
    if (byKeys && lockState === 'UNLOCKED' && !this.state.profileKept) {
      await this.keepProfile(this.state.setup.caCertificate);
    }
  }

  private async arriveAtUnlock(): Promise<void> {
    if (this.state.setup.accessMethod === 'keys') await this.checkWithKeys();
    else await this.watchLockState(false);
  }

  private async unlock(): Promise<void> {
    this.stopPolling();
    const { deviceKind, setup } = this.state;
    const { ipAddress, manifestPath, unlockCode } = setup;
    const sent = await this.run('Operation.unlock', async () => {
      if (deviceKind === DeviceKind.BrontalEdgeCluster) {
        const members = [...new Set([ipAddress, ...splitAddressList(setup.clusterMembers)])];
        await this.props.service.unlockCluster(ipAddress, manifestPath, unlockCode, members);
      } else {
        await this.props.service.unlockDevice(ipAddress, manifestPath, unlockCode);
      }
      return true;
    });
    if (sent) await this.watchLockState(true);
  }

  /** Reaching a device by access keys needs the profile in place before the first call. */
  private async checkWithKeys(): Promise<void> {
    this.stopPolling();
    const { ipAddress, accessKeyId, secretAccessKey, caCertificate } = this.state.setup;
    this.props.credentials.setProfile(accessKeyProfile(ipAddress, { accessKeyId, secretAccessKey }, caCertificate));
    this.setState({ profileSaved: true });
    await this.watchLockState(false);
  }

  /** Hands the profile's non-secret parts to the host; a failure is shown, and the text then claims nothing kept. */
  private async keepProfile(caCertificate: string): Promise<void> {
    const generation = this.generation;
    const kept = keptParts(this.state.setup, caCertificate);
    try {
      await this.props.keptProfile.write(kept);
      if (this.mounted && generation === this.generation) this.setState({ profileKept: true, kept });
    } catch (error) {
      if (this.mounted && generation === this.generation) this.setState({ deviceError: error, errorOperation: 'Operation.keepProfile' });
    }
  }

  private async fillProfileFromDevice(): Promise<void> {
    const { ipAddress, manifestPath, unlockCode } = this.state.setup;
    const filled = await this.run('Operation.fillProfile', async () => {
      const keys = await this.props.service.getRootNuvixKeys(ipAddress, manifestPath, unlockCode);
      const ca = await this.props.service.getDeviceCA(ipAddress, manifestPath, unlockCode);
      if (!keys.AccessKeyId || !keys.SecretAccessKey || !ca.Certificate) {
        throw new Error(`Device ${ipAddress} answered without an access key pair or a CA certificate.`);
      }
      return {
        profile: accessKeyProfile(ipAddress, { accessKeyId: keys.AccessKeyId, secretAccessKey: keys.SecretAccessKey }, ca.Certificate),
        caCertificate: ca.Certificate,
      };
    });
    if (!filled) return;
    this.props.credentials.setProfile(filled.profile);
    this.setState({ profileSaved: true });
    await this.keepProfile(filled.caCertificate);
  }

  private finish(): void {
    const { deviceKind, setup } = this.state;
    if (deviceKind !== undefined && this.state.profileSaved) this.props.onFinished(deviceKind, setup.ipAddress);
  }

  /** The failure of the last device call, below the step's controls so that it moves none of them. */
  private renderError() {
    const { deviceError, errorOperation } = this.state;
    return deviceError === undefined ? null : (
      <DeviceErrorAlert id="setup-error" error={deviceError} operation={message(errorOperation)} />
    );
  }

  private renderChooseDevice() {
    const { deviceKind, hasMoved } = this.state;
    return (
      <StepForm id="wizard-step-choose-device" canGoOn={deviceKind !== undefined}>
        <Content component="p">{message('SetupWizard.SelectDevice.description')}</Content>
        <div role="radiogroup" aria-label={message('SetupWizard.SelectDevice.description')} ref={hasMoved ? focusChoiceOnMount : undefined}>
          {KINDS.map(({ kind, title, description }) => (
            <Radio
              key={kind}
              id={`device-kind-${kind}`}
              name="device-kind"
              label={message(title)}
              description={message(description)}
              isChecked={deviceKind === kind}
              onChange={() => this.chooseKind(kind)}
            />
          ))}
        </div>
      </StepForm>
    );
  }

  private renderMembers(members: readonly MemberLockState[]) {
    return (
      <table id="cluster-member-states" className="wizard-member-states">
        <caption>{message('SetupWizard.Unlock.members')}</caption>
        <thead>
          <tr>
            <th scope="col">{message('Devices.column.deviceId')}</th>
            <th scope="col">{message('Devices.column.ipAddress')}</th>
            <th scope="col">{message('Devices.column.state')}</th>
          </tr>
        </thead>
        <tbody>
          {members.map((member) => (
            <tr key={member.deviceId} data-device-id={member.deviceId}>
              <td>{member.deviceId}</td>
              <td>{member.ipAddress ?? ''}</td>
              <td>
                <LockStatus state={member.state} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }

  private renderUnlock() {
    const { setup, lockState, members, isWorking, isPolling, isLockedForKeys, hasMoved } = this.state;
    const byKeys = setup.accessMethod === 'keys';
    const unlocked = lockState === 'UNLOCKED';
    return (
      <div id="wizard-step-unlock" className="wizard-step-unlock">
        {byKeys && <Content component="p">{message('SetupWizard.Unlock.keysHint')}</Content>}
        <Button
          id={byKeys ? 'check-lock-state-button' : 'unlock-button'}
          // Once the device is unlocked, going on is what is left to do.
          variant={unlocked || byKeys ? 'secondary' : 'primary'}
          ref={hasMoved ? focusOnMount : undefined}
          // Still focusable while the device is read, so that the focus that arrives with the step stays.
          isAriaDisabled={isWorking || isPolling}
          onClick={() => void (byKeys ? this.checkWithKeys() : this.unlock())}
        >
          {message(byKeys ? 'SetupWizard.Unlock.checkButton' : 'SetupWizard.Unlock.unlockButton')}
        </Button>
        <div className="wizard-lock-state">
          <span className="wizard-lock-state-label">{message('SetupWizard.Unlock.state')}:</span>{' '}
          <LockStatus id="device-lock-state" state={lockState} />
          <span className="wizard-lock-progress">
            {(isWorking || isPolling) && <Spinner id="unlock-progress" size="md" aria-label={message('SetupWizard.Unlock.waiting')} />}
          </span>
        </div>
        {members !== undefined && this.renderMembers(members)}
        {unlocked && <Alert id="device-unlocked" variant="success" isInline isPlain title={message('SetupWizard.Unlock.unlocked')} />}
        {isLockedForKeys && (
          <Alert id="device-locked-for-keys" variant="warning" isInline title={message('SetupWizard.Unlock.lockedForKeysTitle')}>
            {message('SetupWizard.Unlock.lockedForKeys')}
          </Alert>
        )}
        {byKeys && unlocked && this.renderKept()}
        {this.renderError()}
      </div>
    );
  }

  /** Says exactly what is kept for the next start, or only that the profile holds for this session. */
  private renderKept() {
    const { profileKept, setup } = this.state;
    const text = !profileKept
      ? message('SetupWizard.Profile.savedForSession')
      : message(setup.accessMethod === 'manifest' ? 'SetupWizard.Profile.keptWithManifest' : 'SetupWizard.Profile.kept');
    return <Alert id="profile-saved" variant="success" isInline isPlain title={message('SetupWizard.Profile.saved')}>{text}</Alert>;
  }

  private renderProfile() {
    const { isWorking, profileSaved, hasMoved } = this.state;
    return (
      <div id="wizard-step-profile" className="wizard-step-profile">
        <Content component="p">{message('SetupWizard.Profile.description')}</Content>
        <Button
          id="fill-profile-button"
          variant={profileSaved ? 'secondary' : 'primary'}
          ref={hasMoved ? focusOnMount : undefined}
          isLoading={isWorking}
          isAriaDisabled={isWorking || profileSaved}
          onClick={() => void this.fillProfileFromDevice()}
        >
          {message('SetupWizard.Profile.fillFromDevice')}
        </Button>
        {profileSaved && this.renderKept()}
        {this.renderError()}
      </div>
    );
  }

  override render() {
    const { deviceKind, setup, lockState, profileSaved, run, hasMoved, startedWith, manifestDialogProblem } = this.state;
    const setupReady = deviceKind !== undefined && setupProblems(deviceKind, setup).length === 0;
    const unlocked = lockState === 'UNLOCKED';
    const byKeys = setup.accessMethod === 'keys';
    const footer = { nextButtonText: message('SetupWizard.next'), backButtonText: message('SetupWizard.back'), cancelButtonText: message('SetupWizard.cancel') };
    const last = { ...footer, nextButtonText: message('SetupWizard.finish') };
    return (
      <div id="setup-wizard" className="setup-wizard">
        <Wizard
          key={run}
          navAriaLabel={message('SetupWizard.title')}
          onClose={() => this.startOver()}
          onSave={() => this.finish()}
          onStepChange={(_event, current) => this.changeStep(current.id as StepId)}
          // Each step's first field takes the focus instead of the step's content.
          shouldFocusContent={false}
          isVisitRequired
        >
          <WizardStep
            id="choose-device"
            name={message('SetupWizard.SelectDevice.stepName')}
            footer={{ ...footer, isNextDisabled: deviceKind === undefined, isBackHidden: true, isCancelHidden: true }}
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
                <SetupStepBody
                  canGoOn={setupReady}
                  deviceKind={deviceKind}
                  setup={setup}
                  onChange={(change) => this.changeSetup(change)}
                  chooseManifest={() => this.chooseManifest()}
                  manifestDialogProblem={manifestDialogProblem}
                  autoFocus={hasMoved}
                  fromKeptProfile={startedWith !== undefined && setup.ipAddress === startedWith.defaultEndpoint}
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
