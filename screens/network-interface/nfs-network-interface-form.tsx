/**
 * The choice of a network interface on a device: a physical interface, and on it an existing
 * virtual network interface (VNI) or a new one with its address assignment. While the device's NFS
 * file share runs, the form tells the operator that the share will move to the chosen interface.
 */
import { Component } from 'react';
import { Button, Radio, Spinner, Title } from '../kit/ui-kit.js';
import { Alert } from '../kit/ui-kit-alerts.js';
import { ActionGroup, Form, FormGroup, FormHelperText, FormSelect, FormSelectOption, HelperText, HelperTextItem, List, ListItem, TextInput } from '../kit/ui-kit-forms.js';
import type { PhysicalNetworkInterface, VirtualNetworkInterface } from '../../device/api/types.js';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import { DeviceErrorAlert } from '../kit/device-error.js';
import { refusedField } from '../kit/failure-text.js';
import { isSubnetMask } from '../../device/ipv4.js';
import { message } from '../intl/page-intl.js';
import { portNames, staticAddressProblem, type PortName } from './interface-names.js';

/**
 * The values go to the device unchanged as `IpAddressAssignment`. They also end the message key
 * `Network.method.…` and the id of the radio button, so a further method needs a message of its
 * own.
 */
export type AddressAssignmentMethod = 'DHCP' | 'STATIC';

export enum VniSelectorMode {
  /** A new VNI is to be made on the chosen physical interface. */
  CREATE_VNI = 'CREATE_VNI',
  /** One of the VNIs already on the chosen physical interface is chosen. */
  USE_EXISTING_VNI = 'USE_EXISTING_VNI',
}
/**
 * The bare names are the same enum members, so they compare equal to `VniSelectorMode.CREATE_VNI`
 * and its sibling.
 */
export const { CREATE_VNI, USE_EXISTING_VNI } = VniSelectorMode;

/** "finished" once the lists are in (or were never asked for), "loading" while asked, "failed". */
export type VniListStatus = 'finished' | 'loading' | 'failed';

/** The NFS file-share service of a device. */
export const NFS_SERVICE_ID = 'nfs';
/** The `State` of a service's status while it runs. */
export const SERVICE_RUNNING_STATE = 'ACTIVE';

/** The device calls that the form makes. */
export type NetworkInterfaceService = Pick<
  BrontalEdgeDeviceService,
  'describePhysicalNetworkInterfaces' | 'describeVirtualNetworkInterfaces' | 'describeService' | 'createVirtualNetworkInterface'
>;

/** Which of the form's device calls failed. */
export type FailedOperation = 'listInterfaces' | 'createInterface';

/** The input members of CreateVirtualNetworkInterface that the form's fields hold. */
const STATIC_IP_MEMBER = 'StaticIpAddressConfiguration.IpAddress';
/**
 * Both names are compared by strict equality with what `refusedField` returns and serve as keys of
 * the alert's field labels. A different spelling would leave the refused field unmarked.
 */
const SUBNET_MASK_MEMBER = 'StaticIpAddressConfiguration.Netmask';

export interface NfsNetworkInterfaceFormProps {
  /**
   * A new service object alone starts no load; the next call simply reads it from the props.
   */
  service: NetworkInterfaceService;
  /**
   * The one prop whose change makes the form load again.
   */
  deviceIpAddress: string;
  /** The device's id, where the screen that opened the form knows it. */
  deviceId?: string | undefined;
  /** Given only where the device is reached through its manifest; otherwise calls go by access keys. */
  manifestPath?: string | undefined;
  /**
   * Passed on with the manifest path to every device call, as undefined where it is not given.
   */
  unlockCode?: string | undefined;
}

export interface NfsNetworkInterfaceFormState {
  selectedPhysicalInterface: PhysicalNetworkInterface | undefined;
  /**
   * Undefined means that no existing VNI is chosen; `vniSelectorState` is CREATE_VNI whenever the
   * form clears this.
   */
  selectedVNI: VirtualNetworkInterface | undefined;
  /**
   * Undefined only when no methods are on offer. The create button is then disabled and
   * `createVNI` returns at once.
   */
  selectedAddressAssignmentMethod: AddressAssignmentMethod | undefined;
  /**
   * Undefined until the first edit, an empty string once the operator has emptied the field. The
   * text is trimmed before it gets here.
   */
  staticIpAddress: string | undefined;
  subnetMask: string | undefined;
  availablePhysicalInterfacesOnDevice: PhysicalNetworkInterface[];
  availableVNIsOnInterface: VirtualNetworkInterface[];
  /**
   * Covers the whole load, not just the VNIs: the physical interfaces, the VNIs and the NFS query
   * arrive together.
   */
  vniListStatus: VniListStatus;
  vniSelectorState: VniSelectorMode;
  staticIpErrorText: string | undefined;
  subnetMaskErrorText: string | undefined;
  /**
   * A load sets this to the same value as `nfsRunning`. A reset clears this one and leaves
   * `nfsRunning` as it was.
   */
  showNFSAlert: boolean;
  /** Every VNI of the device, of which `availableVNIsOnInterface` is the part on the chosen interface. */
  vnisOnDevice: VirtualNetworkInterface[];
  nfsRunning: boolean;
  isCreating: boolean;
  /**
   * Shown only together with `failedOperation`, which decides where the alert goes, so the two
   * must be set and cleared as a pair.
   */
  deviceError: unknown;
  failedOperation: FailedOperation | undefined;
  /**
   * Kept only for the success message; the next edit, load or creation clears it.
   */
  createdVNI: VirtualNetworkInterface | undefined;
}

/** The members that `resetForm` sets; the rest of the state is the form's own bookkeeping. */
type FormMember = Exclude<
  keyof NfsNetworkInterfaceFormState,
  'vnisOnDevice' | 'nfsRunning' | 'isCreating' | 'deviceError' | 'failedOperation' | 'createdVNI'
>;

/** Where a select shows "create a new VNI" rather than one of the existing ones. */
const CREATE_OPTION = '';

/**
 * Mounting, or a new device address, runs `loadFromDevice`, which fills the lists. The operator's
 * choices then pass through `edit`, which also drops the outcome of an earlier creation.
 * `createVNI` validates, calls the device and adds the answer to the local lists without listing
 * again. Since device calls outlive renders, each answer is checked against `mounted` before it
 * touches the state.
 */
export class NfsNetworkInterfaceForm extends Component<NfsNetworkInterfaceFormProps, NfsNetworkInterfaceFormState> {
  /**
   * Must stay above `state`: fields are initialised in order, and `startingFormState` reads the
   * first entry while `state` is being built. Declared below it, the list would still be undefined
   * and the constructor would throw.
   */
  addressAssignmentMethods: AddressAssignmentMethod[] = ['DHCP', 'STATIC'];

  override state: NfsNetworkInterfaceFormState = {
    ...this.startingFormState(),
    vnisOnDevice: [],
    nfsRunning: false,
    isCreating: false,
    deviceError: undefined,
    failedOperation: undefined,
    createdVNI: undefined,
  };

  /**
   * Tells an answer that arrives late whether the form is still on the page.
   */
  private mounted = false;

  /**
   * The promise is deliberately not awaited; `loadFromDevice` catches failed device calls itself
   * and turns them into state.
   */
  override componentDidMount(): void {
    this.mounted = true;
    void this.loadFromDevice();
  }

  override componentDidUpdate(previous: NfsNetworkInterfaceFormProps): void {
    // Comparing with the previous address is what prevents a loop, since every state update of the
    // load ends in this method again.
    if (previous.deviceIpAddress !== this.props.deviceIpAddress) void this.loadFromDevice();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Empties the list of physical interfaces too and asks the device for nothing, so the select
   * stays without interfaces until the next load. The VNIs of the device, the NFS answer and any
   * error remain.
   */
  resetForm(): void {
    this.setState(this.startingFormState());
  }

  /** The twelve members of the form's starting state, which `resetForm` restores in one update. */
  private startingFormState(): Pick<NfsNetworkInterfaceFormState, FormMember> {
    // Built anew on each call, so the method list is read as it stands at that moment and the
    // empty arrays are never shared between resets.
    return {
      selectedPhysicalInterface: undefined,
      selectedVNI: undefined,
      selectedAddressAssignmentMethod: this.addressAssignmentMethods[0],
      staticIpAddress: undefined,
      subnetMask: undefined,
      availablePhysicalInterfacesOnDevice: [],
      availableVNIsOnInterface: [],
      vniListStatus: 'finished',
      vniSelectorState: CREATE_VNI,
      staticIpErrorText: undefined,
      subnetMaskErrorText: undefined,
      showNFSAlert: false,
    };
  }

  /** Fills the form from the device: its physical interfaces, its VNIs and whether NFS runs. */
  async loadFromDevice(): Promise<void> {
    // The address is kept in a local so that it can be compared with the current prop once the
    // answers are in.
    const { service, deviceIpAddress: ip, manifestPath, unlockCode } = this.props;
    // The order matters: the reset sets `vniListStatus` to 'finished', and the update after it
    // must win for the spinner to appear.
    this.resetForm();
    this.setState({ vniListStatus: 'loading', deviceError: undefined, failedOperation: undefined, createdVNI: undefined });
    try {
      // The three calls run side by side, and a failure of either listing rejects them all, so the
      // form never shows interfaces without their VNIs. `isNfsRunning` turns a failed call into
      // false, so the NFS query cannot fail the load.
      const [physical, virtual, nfsRunning] = await Promise.all([
        service.describePhysicalNetworkInterfaces(ip, manifestPath, unlockCode),
        service.describeVirtualNetworkInterfaces(ip, manifestPath, unlockCode),
        this.isNfsRunning(),
      ]);
      // If the address changes from one device to another while the first is still answering, the
      // late answer is dropped here and the load started by `componentDidUpdate` fills the form
      // instead.
      if (!this.mounted || ip !== this.props.deviceIpAddress) return;
      this.setState({
        availablePhysicalInterfacesOnDevice: physical.PhysicalNetworkInterfaces,
        vnisOnDevice: virtual.VirtualNetworkInterfaces,
        nfsRunning,
        showNFSAlert: nfsRunning,
        vniListStatus: 'finished',
      });
    } catch (error) {
      // 'listInterfaces' places the alert above the choices and gives it a retry, which runs this
      // method from the start.
      if (this.mounted) this.setState({ vniListStatus: 'failed', deviceError: error, failedOperation: 'listInterfaces' });
    }
  }

  /**
   * Only the state ACTIVE counts as running. An answer without a status gives false, and so does a
   * rejected call, whatever its cause.
   */
  private async isNfsRunning(): Promise<boolean> {
    const { service, deviceIpAddress, manifestPath, unlockCode } = this.props;
    try {
      const nfs = await service.describeService(deviceIpAddress, { ServiceId: NFS_SERVICE_ID }, manifestPath, unlockCode);
      return nfs.Status?.State === SERVICE_RUNNING_STATE;
    } catch {
      // A device without a file share answers with an error: then no share runs that could move.
      return false;
    }
  }

  /**
   * An edit by the operator: the outcome of the last creation (made or refused) no longer speaks for
   * the form as it now stands.
   */
  private edit(change: Partial<NfsNetworkInterfaceFormState>): void {
    // A failed listing is left standing, because no edit of the fields can mend it; only a new
    // load clears that alert.
    const outcomeCleared: Partial<NfsNetworkInterfaceFormState> =
      this.state.failedOperation === 'createInterface' ? { deviceError: undefined, failedOperation: undefined, createdVNI: undefined } : { createdVNI: undefined };
    // The change is spread last, so it wins over the cleared members, and both reach the state in
    // one update. The cast is needed because `setState` does not accept a Partial of the state.
    this.setState({ ...outcomeCleared, ...change } as NfsNetworkInterfaceFormState);
  }

  /**
   * The placeholder's empty value matches no interface, so it clears the choice and the VNI list.
   * For a real id the VNIs are filtered from those already loaded, without a device call: with
   * vni/1 on s.ni-rj45 and vni/2 on s.ni-sfp, choosing s.ni-sfp leaves vni/2 alone. The chosen VNI
   * is dropped because it belonged to the previous interface, while the assignment method and
   * typed addresses stay.
   */
  choosePhysicalInterface(physicalInterfaceId: string): void {
    const chosen = this.state.availablePhysicalInterfacesOnDevice.find(
      (candidate) => candidate.PhysicalNetworkInterfaceId === physicalInterfaceId,
    );
    this.edit({
      selectedPhysicalInterface: chosen,
      availableVNIsOnInterface: chosen
        ? this.state.vnisOnDevice.filter((vni) => vni.PhysicalNetworkInterfaceId === physicalInterfaceId)
        : [],
      selectedVNI: undefined,
      vniSelectorState: CREATE_VNI,
    });
  }

  /**
   * Looks only among the VNIs of the chosen interface. The value of the "create" option is found
   * nowhere there, so it leads back to CREATE_VNI.
   */
  chooseVNI(pelq: string): void {
    const chosen = this.state.availableVNIsOnInterface.find((vni) => vni.VirtualNetworkInterfacePelq === pelq);
    this.edit({ selectedVNI: chosen, vniSelectorState: chosen ? USE_EXISTING_VNI : CREATE_VNI });
  }

  /**
   * Switching to DHCP removes the field errors but keeps the typed text, so a return to STATIC
   * shows the earlier address and mask without a mark.
   */
  chooseAddressAssignmentMethod(method: AddressAssignmentMethod): void {
    if (method === 'STATIC') this.edit({ selectedAddressAssignmentMethod: method });
    else this.edit({ selectedAddressAssignmentMethod: method, staticIpErrorText: undefined, subnetMaskErrorText: undefined });
  }

  private staticIpError(text: string | undefined): string | undefined {
    const problem = staticAddressProblem(text);
    if (problem === undefined) return undefined;
    return problem === 'invalid' ? message('Network.staticIpInvalid') : message(`Network.staticIp.${problem}`, { address: text ?? '' });
  }

  private subnetMaskError(text: string | undefined): string | undefined {
    return text !== undefined && isSubnetMask(text) ? undefined : message('Network.subnetMaskInvalid');
  }

  /** Makes the new VNI on the chosen physical interface, once the static address and mask pass. */
  async createVNI(): Promise<void> {
    // Props and state are read once, before the call, so the values sent are the ones checked
    // below even if the operator types on meanwhile.
    const { service, deviceIpAddress, manifestPath, unlockCode } = this.props;
    const { selectedPhysicalInterface, selectedAddressAssignmentMethod: method, staticIpAddress, subnetMask } = this.state;
    const physicalId = selectedPhysicalInterface?.PhysicalNetworkInterfaceId;
    // Without a chosen interface or a method there is nothing to ask the device for, so the method
    // ends without a message.
    if (physicalId === undefined || method === undefined) return;
    if (method === 'STATIC') {
      const staticIpErrorText = this.staticIpError(staticIpAddress);
      const subnetMaskErrorText = this.subnetMaskError(subnetMask);
      // Both fields are checked before deciding, so an empty form shows both errors at once.
      if (staticIpErrorText || subnetMaskErrorText) {
        // Both members are set even if one is undefined, which takes away an older error from the
        // field that now passes.
        this.setState({ staticIpErrorText, subnetMaskErrorText });
        return;
      }
    }
    // While `isCreating` is true the button is disabled and `onSubmit` ignores Enter, so one form
    // cannot start two creations at a time.
    this.setState({ isCreating: true, deviceError: undefined, failedOperation: undefined, createdVNI: undefined });
    try {
      // The static configuration goes along for STATIC only. Text left in the fields from before a
      // switch to DHCP is therefore not sent.
      const { VirtualNetworkInterface: created } = await service.createVirtualNetworkInterface(
        deviceIpAddress,
        {
          PhysicalNetworkInterfaceId: physicalId,
          IpAddressAssignment: method,
          ...(method === 'STATIC' && staticIpAddress !== undefined && subnetMask !== undefined
            ? { StaticIpAddressConfiguration: { IpAddress: staticIpAddress, Netmask: subnetMask } }
            : {}),
        },
        manifestPath,
        unlockCode,
      );
      if (!this.mounted) return;
      // The new VNI must go into both lists. With the visible one alone it would vanish as soon as
      // the operator chose another interface and came back, because that choice filters
      // `vnisOnDevice` again. The updater function appends to the lists as they are now, not as
      // they were before the call.
      this.setState((state) => ({
        isCreating: false,
        createdVNI: created,
        vnisOnDevice: [...state.vnisOnDevice, created],
        availableVNIsOnInterface: [...state.availableVNIsOnInterface, created],
        selectedVNI: created,
        vniSelectorState: USE_EXISTING_VNI,
      }));
    } catch (error) {
      if (!this.mounted) return;
      // The field that holds what the device refused is marked until the operator edits it.
      const field = refusedField(error);
      const refused = message('Network.refusedByDevice');
      // Only the field that matches the refused member gets the new text; the other keeps what it
      // had. If the error names neither of them, the alert alone reports it.
      this.setState((state) => ({
        isCreating: false,
        deviceError: error,
        failedOperation: 'createInterface',
        staticIpErrorText: field === STATIC_IP_MEMBER ? refused : state.staticIpErrorText,
        subnetMaskErrorText: field === SUBNET_MASK_MEMBER ? refused : state.subnetMaskErrorText,
      }));
    }
  }

  /**
   * Rendered only once a physical interface is chosen. The select and the list below it come from
   * the same array, so a VNI just created shows up in both. A VNI without an address is shown with
   * a dash.
   */
  private renderVniChoice() {
    const { availableVNIsOnInterface, selectedVNI, vniListStatus } = this.state;
    return (
      <FormGroup label={message('Network.vni')} fieldId="vni-select">
        <FormSelect
          id="vni-select"
          value={selectedVNI?.VirtualNetworkInterfacePelq ?? CREATE_OPTION}
          onChange={(_event, value) => this.chooseVNI(value)}
          aria-label={message('Network.vni')}
        >
          <FormSelectOption value={CREATE_OPTION} label={message('Network.createVni')} />
          {availableVNIsOnInterface.map((vni) => (
            <FormSelectOption
              key={vni.VirtualNetworkInterfacePelq}
              value={vni.VirtualNetworkInterfacePelq ?? ''}
              label={`${vni.IpAddress ?? '—'} (${vni.VirtualNetworkInterfacePelq ?? ''})`}
            />
          ))}
        </FormSelect>
        {vniListStatus === 'finished' && (
          <List id="vni-list" aria-label={message('Network.vniList')} isPlain>
            {availableVNIsOnInterface.length === 0 ? (
              <ListItem>{message('Network.noVnis')}</ListItem>
            ) : (
              availableVNIsOnInterface.map((vni) => (
                <ListItem key={vni.VirtualNetworkInterfacePelq} data-pelq={vni.VirtualNetworkInterfacePelq}>
                  {vni.IpAddress ?? '—'} · {vni.IpAddressAssignment ?? ''} · {vni.VirtualNetworkInterfacePelq}
                </ListItem>
              ))
            )}
          </List>
        )}
      </FormGroup>
    );
  }

  private renderNewVniFields() {
    const { selectedAddressAssignmentMethod, staticIpAddress, subnetMask, staticIpErrorText, subnetMaskErrorText } =
      this.state;
    // Builds one labelled text field. The empty string stands in for undefined so that the input
    // stays controlled from the first render, and the error element takes its id from the field's,
    // such as "subnet-mask-error". Text is trimmed before it is checked or stored, so pasted
    // blanks do no harm.
    const field = (
      id: string,
      label: string,
      value: string | undefined,
      error: string | undefined,
      onChange: (text: string) => void,
    ) => (
      <FormGroup label={label} fieldId={id} isRequired>
        <TextInput
          id={id}
          value={value ?? ''}
          inputMode="decimal"
          validated={error ? 'error' : 'default'}
          onChange={(_event, text) => onChange(text.trim())}
        />
        {error && (
          <FormHelperText>
            <HelperText>
              <HelperTextItem id={`${id}-error`} variant="error">
                {error}
              </HelperTextItem>
            </HelperText>
          </FormHelperText>
        )}
      </FormGroup>
    );
    // The static fields check their text again on each edit, except that an emptied field loses
    // its error instead of being called invalid; `createVNI` still refuses it on submit.
    return (
      <>
        <FormGroup role="radiogroup" isInline label={message('Network.addressAssignment')} fieldId="address-assignment">
          {this.addressAssignmentMethods.map((method) => (
            <Radio
              key={method}
              id={`address-assignment-${method}`}
              name="address-assignment"
              label={message(`Network.method.${method}`)}
              isChecked={selectedAddressAssignmentMethod === method}
              onChange={() => this.chooseAddressAssignmentMethod(method)}
            />
          ))}
        </FormGroup>
        {selectedAddressAssignmentMethod === 'STATIC' && (
          <>
            {field('static-ip-address', message('Network.staticIpAddress'), staticIpAddress, staticIpErrorText, (text) =>
              this.edit({ staticIpAddress: text, staticIpErrorText: text === '' ? undefined : this.staticIpError(text) }),
            )}
            {field('subnet-mask', message('Network.subnetMask'), subnetMask, subnetMaskErrorText, (text) =>
              this.edit({ subnetMask: text, subnetMaskErrorText: text === '' ? undefined : this.subnetMaskError(text) }),
            )}
          </>
        )}
        <ActionGroup>
          <Button
            id="create-vni-button"
            type="submit"
            variant="primary"
            isLoading={this.state.isCreating}
            isDisabled={this.state.isCreating || selectedAddressAssignmentMethod === undefined}
          >
            {message('Network.create')}
          </Button>
        </ActionGroup>
        {this.renderDeviceError('createInterface')}
      </>
    );
  }

  /** The alert of a failed call, shown where that call's control is: the listing's above the form, the creation's below its button. */
  private renderDeviceError(shownFor: FailedOperation) {
    // Called from two places with different arguments. `failedOperation` holds one value at a
    // time, so at most one of them renders and the id "network-error" stays unique.
    const { deviceError, failedOperation } = this.state;
    if (deviceError === undefined || failedOperation !== shownFor) return null;
    // Only the listing gets a retry button. A failed creation is repeated with the create button,
    // right above its alert.
    return (
      <DeviceErrorAlert
        id="network-error"
        error={deviceError}
        operation={message(`Operation.${failedOperation}`)}
        fieldLabels={{
          [STATIC_IP_MEMBER]: message('Network.staticIpAddress'),
          [SUBNET_MASK_MEMBER]: message('Network.subnetMask'),
          PhysicalNetworkInterfaceId: message('Network.physicalInterface'),
        }}
        {...(failedOperation === 'listInterfaces' ? { onRetry: () => void this.loadFromDevice() } : {})}
      />
    );
  }

  private renderPhysicalChoice() {
    const { availablePhysicalInterfacesOnDevice, selectedPhysicalInterface } = this.state;
    // Names are worked out from the whole list, since the number of a port depends on the other
    // interfaces with the same connector: RJ45, SFP+, RJ45 become RJ45 port 1, SFP+ port 1 and
    // RJ45 port 2.
    const names = portNames(availablePhysicalInterfacesOnDevice);
    // An interface without a known connector gets a general name with its position, or position 1
    // if it has no entry in the map.
    const portName = (port: PortName | undefined) =>
      port?.connector === undefined
        ? message('Network.port.unknownConnector', { position: port?.position ?? 1 })
        : message('Network.port', { connector: port.connector, position: port.position });
    const selectedId = selectedPhysicalInterface?.PhysicalNetworkInterfaceId;
    return (
      <FormGroup label={message('Network.physicalInterface')} fieldId="physical-interface-select">
        <FormSelect
          id="physical-interface-select"
          value={selectedId ?? ''}
          onChange={(_event, value) => this.choosePhysicalInterface(value)}
          aria-label={message('Network.physicalInterface')}
          aria-describedby="physical-interface-detail"
        >
          <FormSelectOption value="" label={message('Network.choosePhysical')} isPlaceholder />
          {availablePhysicalInterfacesOnDevice.map((physical) => {
            // The same fallback to an empty string serves as key, option value and lookup in
            // `names`, so the three always agree.
            const id = physical.PhysicalNetworkInterfaceId ?? '';
            // An empty address counts as none, just like a missing one.
            const address = physical.IpAddress ? message('Network.port.address', { address: physical.IpAddress }) : message('Network.port.noAddress');
            return <FormSelectOption key={id} value={id} label={`${portName(names.get(id))} · ${address}`} />;
          })}
        </FormSelect>
        <FormHelperText>
          <HelperText>
            <HelperTextItem id="physical-interface-detail">
              {selectedId === undefined
                ? message('Network.port.hint')
                : message('Network.port.detail', { id: selectedId, mac: selectedPhysicalInterface?.MacAddress ?? '—' })}
            </HelperTextItem>
          </HelperText>
        </FormHelperText>
      </FormGroup>
    );
  }

  /**
   * The order on the page follows the operator's steps: the device, the state of the listing, the
   * physical interface, the NFS warning, then the VNI. The fields for a new VNI appear only in
   * creation mode, so choosing an existing one removes them together with the submit button.
   */
  override render() {
    const { selectedPhysicalInterface, vniListStatus, vniSelectorState } = this.state;
    const { showNFSAlert, createdVNI } = this.state;
    const { deviceIpAddress, deviceId } = this.props;
    return (
      <Form
        id="network-interface-form"
        className="network-interface-form"
        onSubmit={(event) => {
          // Enter in a field creates the interface, as the button does.
          event.preventDefault();
          // Enter can submit the form without the button, so the button's conditions are checked
          // here again. They are read from `this.state` at the time of the event, not from the
          // values of the last render.
          if (this.state.selectedPhysicalInterface !== undefined && this.state.vniSelectorState === CREATE_VNI && !this.state.isCreating) void this.createVNI();
        }}
      >
        <Title headingLevel="h3" id="network-device">
          {deviceId === undefined ? message('Network.deviceAt', { address: deviceIpAddress }) : message('Network.device', { id: deviceId, address: deviceIpAddress })}
        </Title>
        {vniListStatus === 'loading' && <Spinner id="network-loading" size="lg" aria-label={message('Common.loading')} />}
        {this.renderDeviceError('listInterfaces')}
        {this.renderPhysicalChoice()}
        {showNFSAlert && (
          <Alert id="nfs-alert" variant="warning" isInline title={message('Network.nfsAlertTitle')}>
            {message('Network.nfsAlertBody')}
          </Alert>
        )}
        {selectedPhysicalInterface !== undefined && this.renderVniChoice()}
        {selectedPhysicalInterface !== undefined && vniSelectorState === CREATE_VNI && this.renderNewVniFields()}
        {createdVNI !== undefined && (
          <Alert id="vni-created" variant="success" isInline title={message('Network.created', { address: createdVNI.IpAddress ?? '' })} />
        )}
      </Form>
    );
  }
}
