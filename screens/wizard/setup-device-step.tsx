/**
 * The set-up step of the setup wizard: the picture of the chosen device, a help dialog of numbered
 * steps, and the fields with which the page reaches the device.
 */
import { Component, type ChangeEvent, type ReactElement } from 'react';
import { Button, Radio } from '../kit/ui-kit.js';
import { Form, FormGroup, FormHelperText, HelperText, HelperTextItem, List, ListComponent, Modal, ModalBody, ModalFooter, ModalHeader, TextArea, TextInput } from '../kit/ui-kit-forms.js';
import { DeviceKind } from '../../device/kinds.js';
import { holdsPemCertificate, setupProblems, type AccessMethod, type DeviceSetup } from './device-setup.js';
import { message } from '../intl/page-intl.js';

export const BRONTAL_EDGE_PICTURE = './brontal-edge.svg';
export const CINDRAL_PICTURE = './cindral.svg';

const HELP_STEPS = [
  'SetupWizard.SetupDevice.HelpModal.stepOne',
  'SetupWizard.SetupDevice.HelpModal.stepTwo',
  'SetupWizard.SetupDevice.HelpModal.stepThree',
  'SetupWizard.SetupDevice.HelpModal.stepFour',
  'SetupWizard.SetupDevice.HelpModal.stepFive',
];
const CINDRAL_HELP_STEPS = [
  'SetupWizard.SetupDevice.HelpModal.cindral.stepOne',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepTwo',
];

function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file);
  });
}

export interface SetupDeviceStepProps {
  /** The kind of device chosen in the wizard. */
  deviceKind: DeviceKind | undefined;
  setup: DeviceSetup;
  onChange(change: Partial<DeviceSetup>): void;
  /** Asks the host for the manifest file; completes with its path, or nothing when cancelled. */
  chooseManifest(): Promise<string | undefined>;
}

export interface SetupDeviceStepState {
  isHelpOpen: boolean;
  /** Name of the CA file last read, shown beside the file field. */
  caFileName: string | undefined;
  caFileError: string | undefined;
  /** Whether the operator has left the IP field once, so that its check may show. */
  ipTouched: boolean;
}

export class SetupDeviceStep extends Component<SetupDeviceStepProps, SetupDeviceStepState> {
  override state: SetupDeviceStepState = { isHelpOpen: false, caFileName: undefined, caFileError: undefined, ipTouched: false };

  isCindral(): boolean {
    return this.props.deviceKind === DeviceKind.Cindral;
  }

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

  private async readCaFile(event: ChangeEvent<HTMLInputElement>): Promise<void> {
    const file = event.target.files?.[0];
    if (!file) return;
    const text = await readText(file);
    if (holdsPemCertificate(text)) {
      this.setState({ caFileName: file.name, caFileError: undefined });
      this.props.onChange({ caCertificate: text });
    } else {
      this.setState({ caFileName: file.name, caFileError: message('SetupWizard.SetupDevice.caCertificateInvalid') });
      this.props.onChange({ caCertificate: '' });
    }
  }

  private async pickManifest(): Promise<void> {
    const path = await this.props.chooseManifest();
    if (path !== undefined) this.props.onChange({ manifestPath: path });
  }

  private renderManifestFields(setup: DeviceSetup, problems: readonly (keyof DeviceSetup)[]) {
    const { onChange } = this.props;
    return (
      <>
        <FormGroup label={message('SetupWizard.SetupDevice.manifestFile')} fieldId="choose-manifest-button">
          <Button id="choose-manifest-button" variant="secondary" onClick={() => void this.pickManifest()}>
            {message('SetupWizard.SetupDevice.chooseManifest')}
          </Button>{' '}
          <span id="manifest-path" className="setup-manifest-path">
            {setup.manifestPath === '' ? message('SetupWizard.SetupDevice.noManifest') : setup.manifestPath}
          </span>
        </FormGroup>
        <FormGroup label={message('SetupWizard.SetupDevice.unlockCode')} fieldId="device-unlock-code" isRequired>
          <TextInput
            id="device-unlock-code"
            type="password"
            autoComplete="off"
            value={setup.unlockCode}
            onChange={(_event, unlockCode) => onChange({ unlockCode })}
          />
        </FormGroup>
        {this.props.deviceKind === DeviceKind.BrontalEdgeCluster && (
          <FormGroup label={message('SetupWizard.SetupDevice.clusterMembers')} fieldId="cluster-member-addresses">
            <TextArea
              id="cluster-member-addresses"
              value={setup.clusterMembers}
              validated={problems.includes('clusterMembers') ? 'error' : 'default'}
              onChange={(_event, clusterMembers) => onChange({ clusterMembers })}
            />
            <FormHelperText>
              <HelperText>
                <HelperTextItem variant={problems.includes('clusterMembers') ? 'error' : 'default'}>
                  {message(
                    problems.includes('clusterMembers')
                      ? 'SetupWizard.SetupDevice.clusterMembersInvalid'
                      : 'SetupWizard.SetupDevice.clusterMembersHelp',
                  )}
                </HelperTextItem>
              </HelperText>
            </FormHelperText>
          </FormGroup>
        )}
      </>
    );
  }

  private renderKeyFields(setup: DeviceSetup) {
    const { onChange } = this.props;
    const { caFileName, caFileError } = this.state;
    return (
      <>
        <FormGroup label={message('SetupWizard.SetupDevice.accessKeyId')} fieldId="access-key-id" isRequired>
          <TextInput
            id="access-key-id"
            autoComplete="off"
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
        <FormGroup label={message('SetupWizard.SetupDevice.caCertificate')} fieldId="ca-certificate-file" isRequired>
          <input
            id="ca-certificate-file"
            className="setup-file-input"
            type="file"
            accept=".pem,.crt,.cer"
            onChange={(event) => void this.readCaFile(event)}
          />
          {caFileName !== undefined && (
            <FormHelperText>
              <HelperText>
                <HelperTextItem id="ca-certificate-status" variant={caFileError ? 'error' : 'success'}>
                  {caFileError ?? `${message('SetupWizard.SetupDevice.caCertificateLoaded')}: ${caFileName}`}
                </HelperTextItem>
              </HelperText>
            </FormHelperText>
          )}
        </FormGroup>
      </>
    );
  }

  override render() {
    const { deviceKind, setup, onChange } = this.props;
    const problems = setupProblems(deviceKind, setup);
    const ipInvalid = this.state.ipTouched && problems.includes('ipAddress');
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
        <Form className="setup-device-form" onSubmit={(event) => event.preventDefault()}>
          <FormGroup label={message('SetupWizard.SetupDevice.ipAddress')} fieldId="device-ip-address" isRequired>
            <TextInput
              id="device-ip-address"
              value={setup.ipAddress}
              inputMode="decimal"
              validated={ipInvalid ? 'error' : 'default'}
              onBlur={() => this.setState({ ipTouched: true })}
              onChange={(_event, ipAddress) => onChange({ ipAddress: ipAddress.trim() })}
            />
            {ipInvalid && (
              <FormHelperText>
                <HelperText>
                  <HelperTextItem variant="error">{message('SetupWizard.SetupDevice.ipAddressInvalid')}</HelperTextItem>
                </HelperText>
              </FormHelperText>
            )}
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
