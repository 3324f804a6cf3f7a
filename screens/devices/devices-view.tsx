/**
 * The devices behind the current profile, each with its lock state. A device that stops answering
 * keeps its row, marked unreachable, with a way to try again.
 */
import { Component } from 'react';
import { Button, Spinner } from '../kit/ui-kit.js';
import { EmptyState, EmptyStateBody } from '../kit/ui-kit-empty-state.js';
import { DisconnectedIcon, Table, Tbody, Td, Th, Thead, Toolbar, ToolbarContent, ToolbarItem, Tr } from '../kit/ui-kit-tables.js';
import type { ClusterDevice, DeviceDescription } from '../../device/api/types.js';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import type { CredentialService } from '../../device/host-services.js';
import { DeviceErrorAlert } from '../kit/device-error.js';
import { DeviceLockStatus } from '../kit/device-lock-status.js';
import { describeFailure } from '../kit/failure-text.js';
import { message } from '../intl/page-intl.js';

/**
 * Loads the device list for the current profile on mount and again from the refresh and retry
 * buttons, and shows it as a table. `load` writes the outcome to the state, and `render` derives
 * the rows, their state text and their buttons from it. A failed call leaves the earlier devices
 * in place and sets `deviceError`, whose kind decides between "unreachable" and an unknown lock
 * state. The `mounted` flag keeps an answer that arrives after unmounting from touching the state.
 */
export type DevicesService = Pick<BrontalEdgeDeviceService, 'getDevices'>;

/**
 * Both dependencies are narrowed to the one method used, so a plain object with that method is
 * enough, as in the tests.
 */
export interface DevicesViewProps {
  service: DevicesService;
  credentials: Pick<CredentialService, 'getProfile'>;
  /** The operator asks for the network interfaces of the device at this address. */
  onOpenNetwork(deviceIpAddress: string, deviceId: string | undefined): void;
}

/**
 * Fields are read with optional chaining and fallbacks, because a row may carry nothing but an
 * address, as the one built in `rows` does.
 */
type ListedDevice = ClusterDevice | DeviceDescription;

/**
 * `devices`, `hasAnswered` and `deviceError` are read together: an empty list means "no devices"
 * only once `hasAnswered` is true, and devices may stand beside an error when a later call failed.
 */
export interface DevicesViewState {
  /** The devices as the last answer listed them; kept when a later call fails. */
  devices: ListedDevice[];
  /** Whether a call has answered since the profile was read. */
  hasAnswered: boolean;
  /**
   * False until `load` has found a profile, so the first render shows the empty state.
   */
  hasProfile: boolean;
  /** The profile's device address, shown as a row of its own while no answer has listed the devices. */
  endpoint: string | undefined;
  /**
   * Disables the refresh and retry buttons, which keeps the operator from starting a second call
   * while one is pending.
   */
  isLoading: boolean;
  /**
   * Undefined means that the last finished call succeeded or none has failed yet. It is kept while
   * a retry runs, so the rows stay marked until the new answer arrives.
   */
  deviceError: unknown;
}

/** Failures after which the rows say that the devices are unreachable, rather than that their state is unknown. */
const UNREACHABLE_KINDS = new Set(['unreachable', 'answerTimeout']);

export class DevicesView extends Component<DevicesViewProps, DevicesViewState> {
  override state: DevicesViewState = { devices: [], hasAnswered: false, hasProfile: false, endpoint: undefined, isLoading: false, deviceError: undefined };

  /**
   * A plain field rather than state, since changing it needs no new render.
   */
  private mounted = false;

  override componentDidMount(): void {
    // Set on mounting, so an instance that React mounts again after an unmount, as strict mode
    // does in development, accepts answers again.
    this.mounted = true;
    // The promise can be dropped because `load` turns a rejected `getDevices` into `deviceError`.
    void this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * The profile is read again on each call, so a refresh or retry uses the credentials and
   * endpoint current at that moment.
   */
  async load(): Promise<void> {
    const profile = this.props.credentials.getProfile();
    if (!profile) {
      // Resetting `hasAnswered` along with the list lets a later profile whose first call fails
      // fall back to its endpoint row.
      this.setState({ hasProfile: false, devices: [], hasAnswered: false });
      return;
    }
    // Leaves `devices` and `deviceError` alone, so the table does not go blank or lose its marks
    // while the call is pending.
    this.setState({ hasProfile: true, endpoint: profile.brontal?.defaultEndpoint, isLoading: true });
    try {
      const devices = await this.props.service.getDevices(profile);
      // The component may have been unmounted during the await, in which case the answer is
      // dropped. Success also clears the error, which brings back the lock states and network
      // buttons.
      if (this.mounted) this.setState({ devices, hasAnswered: true, isLoading: false, deviceError: undefined });
    } catch (error) {
      // `devices` and `hasAnswered` are left out on purpose of the update: the rows last listed
      // remain and `render` marks them according to the error.
      if (this.mounted) this.setState({ isLoading: false, deviceError: error });
    }
  }

  /** The rows to show: the listed devices, or the profile's own device while none has been listed. */
  private rows(): ListedDevice[] {
    const { devices, hasAnswered, endpoint, deviceError } = this.state;
    // The endpoint row needs three things: no answer so far, a failure, and a known endpoint.
    // During the first load there is no error yet, so this returns the empty initial list and the
    // table has no rows.
    if (hasAnswered || deviceError === undefined || endpoint === undefined) return devices;
    // With no `DeviceId` or `UnlockStatus`, the row shows a dash for the id, and its address
    // serves as the React key.
    return [{ ActiveNetworkInterface: { IpAddress: endpoint } }];
  }

  private renderState(device: ListedDevice, unreachable: boolean) {
    // After a failure of another kind, such as rejected keys, the remembered lock state may be out
    // of date, so undefined is passed in its place and the status reads "Unknown".
    if (!unreachable) return <DeviceLockStatus state={this.state.deviceError === undefined ? device.UnlockStatus?.State : undefined} />;
    return (
      <span className="device-unreachable" role="status">
        <DisconnectedIcon aria-hidden="true" /> <span className="device-unreachable-text">{message('Devices.unreachable')}</span>
      </span>
    );
  }

  override render() {
    const { hasProfile, hasAnswered, isLoading, deviceError } = this.state;
    // Comes before anything that needs a device; this branch has no refresh button, so nothing on
    // it calls `load`.
    if (!hasProfile) {
      return (
        <EmptyState id="devices-empty" titleText={message('Devices.title')} headingLevel="h2">
          <EmptyStateBody>{message('Devices.empty')}</EmptyStateBody>
        </EmptyState>
      );
    }
    // One flag for the whole table, as a single call lists all the devices. A refused connection
    // gives the kind `unreachable` and sets it; `keysRejected` is not in the set, so the rows then
    // show an unknown state and no retry button, leaving the toolbar's refresh.
    const unreachable = deviceError !== undefined && UNREACHABLE_KINDS.has(describeFailure(deviceError).kind);
    const rows = this.rows();
    // Shared by the toolbar's refresh and each row's retry, so retrying one row reloads the full
    // list.
    const retry = () => void this.load();
    // The alert sits above the table instead of replacing it, so the kept rows stay visible. The
    // "no devices" message requires `hasAnswered`; without that check it would appear during the
    // first load, when the list is still empty.
    return (
      <>
        <Toolbar>
          <ToolbarContent>
            <ToolbarItem>
              <Button id="refresh-devices-button" variant="secondary" isDisabled={isLoading} onClick={retry}>
                {message('Common.refresh')}
              </Button>
            </ToolbarItem>
            {isLoading && (
              <ToolbarItem>
                <Spinner id="devices-loading" size="md" aria-label={message('Common.loading')} />
              </ToolbarItem>
            )}
          </ToolbarContent>
        </Toolbar>
        {deviceError !== undefined && <DeviceErrorAlert id="devices-error" error={deviceError} operation={message('Operation.listDevices')} />}
        {hasAnswered && rows.length === 0 ? (
          <EmptyState id="devices-none" titleText={message('Devices.noneTitle')} headingLevel="h3">
            <EmptyStateBody>{message('Devices.none')}</EmptyStateBody>
          </EmptyState>
        ) : (
          <Table id="device-list" aria-label={message('Devices.table')} variant="compact">
            <Thead>
              <Tr>
                <Th>{message('Devices.column.deviceId')}</Th>
                <Th>{message('Devices.column.ipAddress')}</Th>
                <Th>{message('Devices.column.state')}</Th>
                <Th screenReaderText={message('Devices.column.actions')} />
              </Tr>
            </Thead>
            <Tbody>
              {rows.map((device, index) => {
                // Also decides whether the network button appears: it needs a non-empty address
                // and no error of any kind. An empty string passes through `??`, so its cell stays
                // blank, while a missing address shows a dash.
                const address = device.ActiveNetworkInterface?.IpAddress;
                // The key prefers the device id, so a row keeps its identity across reloads even
                // if its address changes; the address and then the index serve rows that lack one.
                return (
                  <Tr
                    key={device.DeviceId ?? address ?? `device-${index}`}
                    data-device-id={device.DeviceId}
                    data-address={address}
                    data-reachable={unreachable ? 'false' : undefined}
                  >
                    <Td dataLabel={message('Devices.column.deviceId')}>{device.DeviceId ?? '—'}</Td>
                    <Td dataLabel={message('Devices.column.ipAddress')}>{address ?? '—'}</Td>
                    <Td dataLabel={message('Devices.column.state')}>{this.renderState(device, unreachable)}</Td>
                    <Td isActionCell>
                      {unreachable ? (
                        <Button variant="link" isInline className="device-retry" isDisabled={isLoading} onClick={retry}>
                          {message('Devices.retry')}
                        </Button>
                      ) : (
                        address !== undefined &&
                        address !== '' &&
                        deviceError === undefined && (
                          <Button variant="link" isInline onClick={() => this.props.onOpenNetwork(address, device.DeviceId)}>
                            {message('App.nav.network')}
                          </Button>
                        )
                      )}
                    </Td>
                  </Tr>
                );
              })}
            </Tbody>
          </Table>
        )}
      </>
    );
  }
}
