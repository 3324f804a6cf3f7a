/** The devices behind the current profile, each with its lock state. */
import { Component } from 'react';
import { Button, EmptyState, EmptyStateBody, Spinner } from '../kit/ui-kit.js';
import { Table, Tbody, Td, Th, Thead, Toolbar, ToolbarContent, ToolbarItem, Tr } from '../kit/ui-kit-tables.js';
import type { ClusterDevice, DeviceDescription } from '../../device/api/types.js';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import type { CredentialService } from '../../device/host-services.js';
import { DeviceErrorAlert } from '../kit/device-error.js';
import { DeviceLockStatus } from '../kit/device-lock-status.js';
import { message } from '../intl/page-intl.js';

export type DevicesService = Pick<BrontalEdgeDeviceService, 'getDevices'>;

export interface DevicesViewProps {
  service: DevicesService;
  credentials: Pick<CredentialService, 'getProfile'>;
  /** The operator asks for the network interfaces of the device at this address. */
  onOpenNetwork(deviceIpAddress: string): void;
}

export interface DevicesViewState {
  devices: (ClusterDevice | DeviceDescription)[];
  hasProfile: boolean;
  isLoading: boolean;
  deviceError: unknown;
}

export class DevicesView extends Component<DevicesViewProps, DevicesViewState> {
  override state: DevicesViewState = { devices: [], hasProfile: false, isLoading: false, deviceError: undefined };

  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    const profile = this.props.credentials.getProfile();
    if (!profile) {
      this.setState({ hasProfile: false, devices: [] });
      return;
    }
    this.setState({ hasProfile: true, isLoading: true, deviceError: undefined });
    try {
      const devices = await this.props.service.getDevices(profile);
      if (this.mounted) this.setState({ devices, isLoading: false });
    } catch (error) {
      if (this.mounted) this.setState({ devices: [], isLoading: false, deviceError: error });
    }
  }

  override render() {
    const { devices, hasProfile, isLoading, deviceError } = this.state;
    if (!hasProfile) {
      return (
        <EmptyState id="devices-empty" titleText={message('Devices.title')} headingLevel="h2">
          <EmptyStateBody>{message('Devices.empty')}</EmptyStateBody>
        </EmptyState>
      );
    }
    return (
      <>
        <Toolbar>
          <ToolbarContent>
            <ToolbarItem>
              <Button id="refresh-devices-button" variant="secondary" isDisabled={isLoading} onClick={() => void this.load()}>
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
        <Table id="device-list" aria-label={message('Devices.table')} variant="compact">
          <Thead>
            <Tr>
              <Th>{message('Devices.column.deviceId')}</Th>
              <Th>{message('Devices.column.ipAddress')}</Th>
              <Th>{message('Devices.column.state')}</Th>
              <Th screenReaderText={message('App.nav.network')} />
            </Tr>
          </Thead>
          <Tbody>
            {devices.map((device, index) => {
              const address = device.ActiveNetworkInterface?.IpAddress;
              return (
                <Tr key={device.DeviceId ?? `device-${index}`} data-device-id={device.DeviceId}>
                  <Td dataLabel={message('Devices.column.deviceId')}>{device.DeviceId ?? '—'}</Td>
                  <Td dataLabel={message('Devices.column.ipAddress')}>{address ?? '—'}</Td>
                  <Td dataLabel={message('Devices.column.state')}>
                    <DeviceLockStatus state={device.UnlockStatus?.State} />
                  </Td>
                  <Td isActionCell>
                    {address !== undefined && address !== '' && (
                      <Button variant="link" isInline onClick={() => this.props.onOpenNetwork(address)}>
                        {message('App.nav.network')}
                      </Button>
                    )}
                  </Td>
                </Tr>
              );
            })}
          </Tbody>
        </Table>
      </>
    );
  }
}
