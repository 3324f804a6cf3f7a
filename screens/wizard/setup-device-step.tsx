/**
 * The set-up step of the setup wizard: the picture of the chosen device, a help dialog of numbered
 * steps, and the fields with which the page reaches the device.
 */
import { Component, type ReactElement } from 'react';
import { Button, Radio } from '../kit/ui-kit.js';
import {
  EyeIcon,
  EyeSlashIcon,
  FileUpload,
  Form,
  FormGroup,
  FormHelperText,
  HelperText,
  HelperTextItem,
  InputGroup,
  InputGroupItem,
  List,
  ListComponent,
  Modal,
  ModalBody,
  ModalFooter,
  ModalHeader,
  TextArea,
  TextInput,
} from '../kit/ui-kit-forms.js';
import { DeviceKind } from '../../device/kinds.js';
import { holdsPemCertificate, setupProblems, type AccessMethod, type DeviceSetup } from './device-setup.js';
import { enterSubmits } from './enter-submits.js';
import { focusOnMount } from '../kit/focus-on-mount.js';
import { message } from '../intl/page-intl.js';

// The unlock step, which follows this one, shows the lock state with this indicator.
export { DeviceLockStatus } from '../kit/device-lock-status.js';

/**
 * Both paths are relative, so the browser resolves them against the address of the page and not
 * against this module; the pictures must lie beside the page.
 */
export const BRONTAL_EDGE_PICTURE = './brontal-edge.svg';
export const CINDRAL_PICTURE = './cindral.svg';

/**
 * The order here is the order on screen, as getModalStep turns the ids into an ordered list one by
 * one. Each id also serves as the React key of its item, so no id may occur twice in a list.
 */
const HELP_STEPS = [
  'SetupWizard.SetupDevice.HelpModal.stepOne',
  'SetupWizard.SetupDevice.HelpModal.stepTwo',
  'SetupWizard.SetupDevice.HelpModal.stepThree',
  'SetupWizard.SetupDevice.HelpModal.stepFour',
  'SetupWizard.SetupDevice.HelpModal.stepFive',
];
/**
 * Shown in place of the five general steps, not in addition to them.
 */
const CINDRAL_HELP_STEPS = [
  'SetupWizard.SetupDevice.HelpModal.cindral.stepOne',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepTwo',
];

/**
 * Turns the events of a FileReader into a promise. A result that is not a string becomes an empty
 * text, which then fails the PEM check like any other text without a certificate. If the reader
 * gives no error object, a general one is used, so that the promise is never rejected with null.
 */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file);
  });
}

/** Why the host's file dialog could not give a manifest path: no dialog tool, or the tool failed. */
export type ManifestDialogProblem = { readonly kind: 'noTool' } | { readonly kind: 'failed'; readonly detail: string };

/**
 * The entered values come in through setup and go out through onChange, so the owner of the step
 * holds them and they can outlast it, for example when the operator goes on and comes back.
 */
export interface SetupDeviceStepProps {
  /** The kind of device chosen in the wizard. */
  deviceKind: DeviceKind | undefined;
  /**
   * The fields show exactly these values. A typed character stays visible only if the owner merges
   * the reported change and passes the new set-up back.
   */
  setup: DeviceSetup;
  /**
   * Carries just the fields that changed, so the owner must merge it into the set-up and not
   * replace the set-up with it. Most fields report alone, such as { unlockCode }; the CA's text
   * and file name are reported together, so that they cannot come from two different files.
   */
  onChange(change: Partial<DeviceSetup>): void;
  /** Asks the host for the manifest file; completes with its path, or nothing when cancelled. Never fails. */
  chooseManifest(): Promise<string | undefined>;
  /** Set when the last dialog could not be used; the path is then typed. */
  manifestDialogProblem: ManifestDialogProblem | undefined;
  /** Enter in a field: the wizard goes on when the step is complete. */
  onSubmit(): void;
  /** The step's first field takes the focus when the step shows. */
  autoFocus: boolean;
  /** The step starts with the kept parts of the last profile. */
  fromKeptProfile: boolean;
}

/**
 * Holds only what concerns the display. It starts anew with each mount, while the entered values
 * stay with the owner.
 */
export interface SetupDeviceStepState {
  isHelpOpen: boolean;
  /**
   * The finished message, already in the page's language when the file was checked, and not a
   * message id. Undefined means that no problem with a file is known.
   */
  caFileError: string | undefined;
  /** Whether the operator has left the IP field once, so that its check may show. */
  ipTouched: boolean;
  /**
   * Starts as false, so a step that is shown again begins with the code hidden, even if it was
   * visible before.
   */
  isUnlockCodeShown: boolean;
}

/** The manifest's note has room for two lines, so that a longer note moves none of the fields below. */
const MANIFEST_HELP_CLASS = 'setup-manifest-help';

/**
 * Builds the note under a field. The id goes on the innermost item, where a field's
 * aria-describedby can point to it; callers therefore use one id for all variants of a note and
 * render just one variant at a time.
 */
function helperLine(id: string, variant: 'default' | 'error' | 'warning' | 'success', text: string, className?: string) {
  return (
    <FormHelperText className={className}>
      <HelperText>
        <HelperTextItem id={id} variant={variant}>
          {text}
        </HelperTextItem>
      </HelperText>
    </FormHelperText>
  );
}

/**
 * Each render derives the problems from the setup prop and picks the manifest fields or the key
 * fields by accessMethod. Edits leave through onChange and return as new props; the state holds
 * only what concerns the display. The file handlers work asynchronously and report when they
 * finish, and Enter is handed to onSubmit without a check, so the owner decides whether the wizard
 * goes on.
 */
export class SetupDeviceStep extends Component<SetupDeviceStepProps, SetupDeviceStepState> {
  override state: SetupDeviceStepState = { isHelpOpen: false, caFileError: undefined, ipTouched: false, isUnlockCodeShown: false };

  /** The last file read, so that the picker's second notice of the same choice reads nothing again. */
  private caFile: File | undefined;

  /**
   * An undefined kind counts as not Cindral, so the general help steps appear when no device has
   * been chosen.
   */
  isCindral(): boolean {
    return this.props.deviceKind === DeviceKind.Cindral;
  }

  /**
   * Takes the kind as an argument and compares it exactly; whatever is not the Cindral value,
   * undefined included, gets the Brontal Edge picture. The label joins two messages with a space:
   * in en-US the Cindral picture is labelled 'Cindral appliance', in de-DE 'Cindral Gerät'.
   */
  getImage(deviceType: string | undefined): ReactElement {
    const cindral = deviceType === DeviceKind.Cindral;
    const label = [
      message(cindral ? 'SetupWizard.SelectDevice.cindralTitle' : 'Detail.brontalEdge'),
      message('Kompa.Vorbin.Overview.Header.title'),
    ].join(' ');
    return (
      <img
        className="setup-device-image"
        src={cindral ? CINDRAL_PICTURE : BRONTAL_EDGE_PICTURE}
        alt={label}
        aria-label={label}
      />
    );
  }

  /**
   * Leaves the numbering to the ordered list, so the messages must not carry numbers of their own.
   * The choice of list follows the deviceKind prop, unlike getImage, which follows its argument.
   */
  getModalStep(): ReactElement {
    const steps = this.isCindral() ? CINDRAL_HELP_STEPS : HELP_STEPS;
    return (
      <List component={ListComponent.ol} id="setup-help-steps">
        {steps.map((id) => (
          <li key={id}>{message(id)}</li>
        ))}
      </List>
    );
  }

  /**
   * Reads the chosen file, checks it for a PEM certificate and reports the outcome. It catches a
   * failed read itself, because its caller discards the promise. In each outcome the file's name
   * is reported, but the certificate text only when the check succeeds; otherwise it is emptied,
   * which makes setupProblems list caCertificate and replaces any certificate held before.
   */
  private async readCaFile(file: File): Promise<void> {
    // Compares the File object itself, not its name. Choosing a file of the same name again gives
    // a new object, so a corrected file is read.
    if (file === this.caFile) return;
    // Recorded before the wait, so that a second notice arriving while the file is still being
    // read is dropped as well.
    this.caFile = file;
    let text: string;
    try {
      text = await readText(file);
    } catch {
      this.setState({ caFileError: message('SetupWizard.SetupDevice.caCertificateUnreadable', { file: file.name }) });
      // The name is kept although the text is emptied, so the picker shows which file the error is
      // about.
      this.props.onChange({ caCertificate: '', caFileName: file.name });
      return;
    }
    const valid = holdsPemCertificate(text);
    this.setState({ caFileError: valid ? undefined : message('SetupWizard.SetupDevice.caCertificateInvalid') });
    // The whole text is passed on, not just the part that matched, so a file with several
    // certificates keeps them all.
    this.props.onChange({ caCertificate: valid ? text : '', caFileName: file.name });
  }

  /**
   * Forgetting the file is needed as well as emptying the fields: otherwise readCaFile would
   * ignore the same File object if it were handed in again. A certificate taken from the kept
   * profile is dropped too.
   */
  private clearCaFile(): void {
    this.caFile = undefined;
    this.setState({ caFileError: undefined });
    this.props.onChange({ caCertificate: '', caFileName: '' });
  }

  /**
   * An undefined path means that the operator cancelled, and a path entered earlier then stays.
   * There is no catch because chooseManifest promises never to fail, and the button's handler
   * discards this promise.
   */
  private async pickManifest(): Promise<void> {
    const path = await this.props.chooseManifest();
    if (path !== undefined) this.props.onChange({ manifestPath: path });
  }

  /**
   * Chooses one note by rank: a missing dialog tool, a failed dialog, an invalid path, then the
   * plain help. A dialog problem thus hides the note on the path, though the field itself is still
   * marked. An empty path counts as a problem in setupProblems but gets the plain help here, so an
   * untouched field shows no error; 'device.manifest' gets the error because it does not begin
   * with a slash.
   */
  private manifestHelper(setup: DeviceSetup, problems: readonly (keyof DeviceSetup)[]) {
    const problem = this.props.manifestDialogProblem;
    if (problem?.kind === 'noTool') return helperLine('manifest-path-help', 'warning', message('SetupWizard.SetupDevice.noDialogTool'), MANIFEST_HELP_CLASS);
    if (problem?.kind === 'failed') {
      return helperLine('manifest-path-help', 'error', message('SetupWizard.SetupDevice.dialogFailed', { detail: problem.detail }), MANIFEST_HELP_CLASS);
    }
    if (setup.manifestPath !== '' && problems.includes('manifestPath')) {
      return helperLine('manifest-path-help', 'error', message('SetupWizard.SetupDevice.manifestPathInvalid'), MANIFEST_HELP_CLASS);
    }
    return helperLine('manifest-path-help', 'default', message('SetupWizard.SetupDevice.manifestPathHelp'), MANIFEST_HELP_CLASS);
  }

  /**
   * The problems come from render, so the marks on the fields agree with the notes beside them.
   * The cluster field appears only for a cluster, the one kind for which setupProblems checks it;
   * an empty list of members passes that check, which is why the field is not marked as required.
   */
  private renderManifestFields(setup: DeviceSetup, problems: readonly (keyof DeviceSetup)[]) {
    const { onChange } = this.props;
    // One value drives the input's type, the button's label, its pressed state and its icon, so
    // the four cannot disagree within a render.
    const shown = this.state.isUnlockCodeShown;
    return (
      <>
        <FormGroup label={message('SetupWizard.SetupDevice.manifestFile')} fieldId="manifest-path" isRequired>
          <InputGroup>
            <InputGroupItem isFill>
              <TextInput
                id="manifest-path"
                value={setup.manifestPath}
                placeholder={message('SetupWizard.SetupDevice.noManifest')}
                spellCheck={false}
                autoComplete="off"
                validated={setup.manifestPath !== '' && problems.includes('manifestPath') ? 'error' : 'default'}
                aria-describedby="manifest-path-help"
                onChange={(_event, manifestPath) => onChange({ manifestPath })}
              />
            </InputGroupItem>
            <InputGroupItem>
              <Button id="choose-manifest-button" variant="control" onClick={() => void this.pickManifest()}>
                {message('SetupWizard.SetupDevice.chooseManifest')}
              </Button>
            </InputGroupItem>
          </InputGroup>
          {this.manifestHelper(setup, problems)}
        </FormGroup>
        <FormGroup label={message('SetupWizard.SetupDevice.unlockCode')} fieldId="device-unlock-code" isRequired>
          <InputGroup>
            <InputGroupItem isFill>
              <TextInput
                id="device-unlock-code"
                type={shown ? 'text' : 'password'}
                autoComplete="off"
                spellCheck={false}
                value={setup.unlockCode}
                onChange={(_event, unlockCode) => onChange({ unlockCode })}
              />
            </InputGroupItem>
            <InputGroupItem>
              <Button
                id="show-unlock-code-button"
                variant="control"
                aria-label={message(shown ? 'SetupWizard.SetupDevice.hideUnlockCode' : 'SetupWizard.SetupDevice.showUnlockCode')}
                aria-pressed={shown}
                icon={shown ? <EyeSlashIcon /> : <EyeIcon />}
                onClick={() => this.setState({ isUnlockCodeShown: !shown })}
              />
            </InputGroupItem>
          </InputGroup>
        </FormGroup>
        {this.props.deviceKind === DeviceKind.BrontalEdgeCluster && (
          <FormGroup label={message('SetupWizard.SetupDevice.clusterMembers')} fieldId="cluster-member-addresses">
            <TextArea
              id="cluster-member-addresses"
              value={setup.clusterMembers}
              validated={problems.includes('clusterMembers') ? 'error' : 'default'}
              onChange={(_event, clusterMembers) => onChange({ clusterMembers })}
            />
            {problems.includes('clusterMembers')
              ? helperLine('cluster-member-help', 'error', message('SetupWizard.SetupDevice.clusterMembersInvalid'))
              : helperLine('cluster-member-help', 'default', message('SetupWizard.SetupDevice.clusterMembersHelp'))}
          </FormGroup>
        )}
      </>
    );
  }

  /**
   * The picker's name comes from the set-up: the file's name if there is one, else a note that the
   * certificate was kept, else nothing. The status line looks at caFileError before that name,
   * because a refused file leaves its name in the set-up and would otherwise be shown as loaded.
   * The error comes from the state and not from setupProblems, so a picker that has not been used
   * shows help and no error.
   */
  private renderKeyFields(setup: DeviceSetup) {
    const { onChange } = this.props;
    const { caFileError } = this.state;
    // A CA kept from the last profile has no file name of its own: the picker says where it came from.
    const shownName = setup.caFileName !== '' ? setup.caFileName : setup.caCertificate !== '' ? message('SetupWizard.SetupDevice.caCertificateKept') : '';
    return (
      <>
        <FormGroup label={message('SetupWizard.SetupDevice.accessKeyId')} fieldId="access-key-id" isRequired>
          <TextInput
            id="access-key-id"
            autoComplete="off"
            spellCheck={false}
            value={setup.accessKeyId}
            onChange={(_event, accessKeyId) => onChange({ accessKeyId })}
          />
        </FormGroup>
        <FormGroup label={message('SetupWizard.SetupDevice.secretAccessKey')} fieldId="secret-access-key" isRequired>
          <TextInput
            id="secret-access-key"
            type="password"
            autoComplete="off"
            value={setup.secretAccessKey}
            onChange={(_event, secretAccessKey) => onChange({ secretAccessKey })}
          />
        </FormGroup>
        <FormGroup label={message('SetupWizard.SetupDevice.caCertificate')} fieldId="ca-certificate-file-filename" isRequired>
          <div id="ca-certificate-picker">
          <FileUpload
            id="ca-certificate-file"
            filename={shownName}
            filenamePlaceholder={message('SetupWizard.SetupDevice.noCaCertificate')}
            filenameAriaLabel={message('SetupWizard.SetupDevice.caCertificate')}
            browseButtonText={message('SetupWizard.SetupDevice.chooseCaCertificate')}
            clearButtonText={message('SetupWizard.SetupDevice.clearCaCertificate')}
            hideDefaultPreview
            validated={caFileError ? 'error' : 'default'}
            browseButtonAriaDescribedby="ca-certificate-status"
            dropzoneProps={{ accept: { 'application/x-pem-file': ['.pem', '.crt', '.cer'] } }}
            onFileInputChange={(_event, file) => void this.readCaFile(file)}
            onClearClick={() => this.clearCaFile()}
          />
          </div>
          {caFileError !== undefined
            ? helperLine('ca-certificate-status', 'error', caFileError)
            : shownName !== ''
              ? helperLine('ca-certificate-status', 'success', message('SetupWizard.SetupDevice.caCertificateLoaded'))
              : helperLine('ca-certificate-status', 'default', message('SetupWizard.SetupDevice.caCertificateHelp'))}
        </FormGroup>
      </>
    );
  }

  override render() {
    const { deviceKind, setup, onChange, autoFocus, fromKeptProfile } = this.props;
    // Worked out anew on each render and never stored, so it always matches the set-up that is
    // being shown.
    const problems = setupProblems(deviceKind, setup);
    // An empty address is a problem from the start, but it is shown only once the field has lost
    // the focus. As ipTouched is never set back, later edits are then checked at each keystroke.
    const ipInvalid = this.state.ipTouched && problems.includes('ipAddress');
    // The order is that of the radios. Each value is also part of an element id and a message id,
    // as in access-method-manifest. Switching reports accessMethod alone, so what was typed for
    // the other method stays in the set-up and shows again on switching back.
    const methods: AccessMethod[] = ['manifest', 'keys'];
    return (
      <div className="setup-device-step">
        <div className="setup-device-picture">
          {this.getImage(deviceKind)}
          <Button id="setup-help-button" variant="link" onClick={() => this.setState({ isHelpOpen: true })}>
            {message('SetupWizard.SetupDevice.help')}
          </Button>
        </div>
        <Modal
          id="setup-help-modal"
          variant="small"
          isOpen={this.state.isHelpOpen}
          onClose={() => this.setState({ isHelpOpen: false })}
          aria-labelledby="setup-help-title"
        >
          <ModalHeader title={message('SetupWizard.SetupDevice.HelpModal.title')} labelId="setup-help-title" />
          <ModalBody>{this.getModalStep()}</ModalBody>
          <ModalFooter>
            <Button variant="primary" onClick={() => this.setState({ isHelpOpen: false })}>
              {message('Common.close')}
            </Button>
          </ModalFooter>
        </Modal>
        <Form
          id="setup-device-form"
          className="setup-device-form"
          onSubmit={(event) => event.preventDefault()}
          onKeyDown={enterSubmits(() => this.props.onSubmit())}
        >
          {fromKeptProfile && <p id="kept-profile-note" className="setup-kept-note">{message('SetupWizard.SetupDevice.fromKeptProfile')}</p>}
          <FormGroup label={message('SetupWizard.SetupDevice.ipAddress')} fieldId="device-ip-address" isRequired>
            <TextInput
              id="device-ip-address"
              value={setup.ipAddress}
              inputMode="decimal"
              autoComplete="off"
              spellCheck={false}
              ref={autoFocus ? focusOnMount : undefined}
              validated={ipInvalid ? 'error' : 'default'}
              aria-describedby="device-ip-address-help"
              onBlur={() => this.setState({ ipTouched: true })}
              onChange={(_event, ipAddress) => onChange({ ipAddress: ipAddress.trim() })}
            />
            {/* The line is always there, so that its check appearing moves nothing below it. */}
            {ipInvalid
              ? helperLine('device-ip-address-help', 'error', message('SetupWizard.SetupDevice.ipAddressInvalid'))
              : helperLine('device-ip-address-help', 'default', message('SetupWizard.SetupDevice.ipAddressHelp'))}
          </FormGroup>
          <FormGroup role="radiogroup" isStack label={message('SetupWizard.SetupDevice.accessMethod')} fieldId="access-method">
            {methods.map((method) => (
              <Radio
                key={method}
                id={`access-method-${method}`}
                name="access-method"
                label={message(`SetupWizard.SetupDevice.accessMethod.${method}`)}
                isChecked={setup.accessMethod === method}
                onChange={() => onChange({ accessMethod: method })}
              />
            ))}
          </FormGroup>
          {setup.accessMethod === 'manifest' ? this.renderManifestFields(setup, problems) : this.renderKeyFields(setup)}
        </Form>
      </div>
    );
  }
}
