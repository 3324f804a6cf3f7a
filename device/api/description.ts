/**
 * The device management API served by every appliance on port 9092: its identity, operations,
 * records, paginators and waiters as constant data. The runtime frames, signs, redacts, pages and
 * waits from it; `types.ts` derives the TypeScript records from it, so the two cannot drift.
 *
 * Shape names: `<Operation>Input` and `<Operation>Output` for the records of one operation (the answer
 * of `DescribeDevice` is the shared `DeviceDescription`), the record's own name for shared records,
 * `<Record>List` for lists of records, and `String`, `SensitiveString`, `StringList`,
 * `SensitiveStringList`, `StringMap`, `SensitiveStringMap`, `Integer`, `Long`, `Boolean`,
 * `Timestamp` and `SensitiveBlobStream` for the value types.
 */

import type { ApiDescription } from '../../platform/runtime/model.js';

/**
 * Links its parts by name alone: an operation points to its input and output records, a record
 * points to the shapes of its members, and those lead through lists, maps and further records down
 * to the value types. Paginators are keyed by operation and name members of its records, and
 * waiters name an operation and a path into its output. A rename therefore has to be carried
 * through each place that uses the name. The data is constant and holds no behaviour, so order
 * matters only where a reader depends on it, as with the acceptors of a waiter.
 */
export const deviceApiDescription = {
  version: '2.0',
  metadata: {
    apiVersion: '2017-11-27',
    protocol: 'json',
    protocols: ['json'],
    jsonVersion: '1.1',
    targetPrefix: 'BrontalDevice_20171127',
    signingName: 'brontaldevice',
    endpointPrefix: 'brontaldevice',
    serviceId: 'Brontal Device Internal',
    serviceFullName: 'Nuvix Brontal Device',
    serviceAbbreviation: 'Nuvix Brontal Device',
    uid: 'brontaldevice-2017-11-27',
  },
  operations: {
    AssociateDevice: {
      name: 'AssociateDevice',
      input: { shape: 'AssociateDeviceInput' },
      internalOnly: true,
    },
    AttachPciDevice: {
      name: 'AttachPciDevice',
      input: { shape: 'AttachPciDeviceInput' },
      output: { shape: 'AttachPciDeviceOutput' },
    },
    AttachUsbDevice: {
      name: 'AttachUsbDevice',
      input: { shape: 'AttachUsbDeviceInput' },
      output: { shape: 'AttachUsbDeviceOutput' },
      internalOnly: true,
    },
    CheckForUpdates: {
      name: 'CheckForUpdates',
      input: { shape: 'CheckForUpdatesInput' },
      output: { shape: 'CheckForUpdatesOutput' },
    },
    CloseSupportChannel: {
      name: 'CloseSupportChannel',
      input: { shape: 'CloseSupportChannelInput' },
      internalOnly: true,
    },
    ConfigureAutoUpdateStrategy: {
      name: 'ConfigureAutoUpdateStrategy',
      input: { shape: 'ConfigureAutoUpdateStrategyInput' },
      output: { shape: 'ConfigureAutoUpdateStrategyOutput' },
    },
    CreateAutoStartConfiguration: {
      name: 'CreateAutoStartConfiguration',
      input: { shape: 'CreateAutoStartConfigurationInput' },
      output: { shape: 'CreateAutoStartConfigurationOutput' },
    },
    CreateClusterBootstrap: {
      name: 'CreateClusterBootstrap',
      input: { shape: 'CreateClusterBootstrapInput' },
      internalOnly: true,
    },
    CreateDirectNetworkInterface: {
      name: 'CreateDirectNetworkInterface',
      input: { shape: 'CreateDirectNetworkInterfaceInput' },
      output: { shape: 'CreateDirectNetworkInterfaceOutput' },
    },
    CreateTags: {
      name: 'CreateTags',
      input: { shape: 'CreateTagsInput' },
      output: { shape: 'CreateTagsOutput' },
    },
    CreateVirtualNetworkInterface: {
      name: 'CreateVirtualNetworkInterface',
      input: { shape: 'CreateVirtualNetworkInterfaceInput' },
      output: { shape: 'CreateVirtualNetworkInterfaceOutput' },
    },
    DeleteAutoStartConfiguration: {
      name: 'DeleteAutoStartConfiguration',
      input: { shape: 'DeleteAutoStartConfigurationInput' },
      output: { shape: 'DeleteAutoStartConfigurationOutput' },
    },
    DeleteCertificate: { name: 'DeleteCertificate', input: { shape: 'DeleteCertificateInput' } },
    DeleteDirectNetworkInterface: {
      name: 'DeleteDirectNetworkInterface',
      input: { shape: 'DeleteDirectNetworkInterfaceInput' },
    },
    DeleteTags: {
      name: 'DeleteTags',
      input: { shape: 'DeleteTagsInput' },
      output: { shape: 'DeleteTagsOutput' },
    },
    DeleteVirtualNetworkInterface: {
      name: 'DeleteVirtualNetworkInterface',
      input: { shape: 'DeleteVirtualNetworkInterfaceInput' },
    },
    DescribeAutoStartConfigurations: {
      name: 'DescribeAutoStartConfigurations',
      input: { shape: 'DescribeAutoStartConfigurationsInput' },
      output: { shape: 'DescribeAutoStartConfigurationsOutput' },
    },
    DescribeAutoUpdateStrategies: {
      name: 'DescribeAutoUpdateStrategies',
      input: { shape: 'DescribeAutoUpdateStrategiesInput' },
      output: { shape: 'DescribeAutoUpdateStrategiesOutput' },
    },
    DescribeCluster: {
      name: 'DescribeCluster',
      input: { shape: 'DescribeClusterInput' },
      output: { shape: 'DescribeClusterOutput' },
    },
    DescribeClusterBootstrap: {
      name: 'DescribeClusterBootstrap',
      input: { shape: 'DescribeClusterBootstrapInput' },
      output: { shape: 'DescribeClusterBootstrapOutput' },
      internalOnly: true,
    },
    DescribeClusteredService: {
      name: 'DescribeClusteredService',
      input: { shape: 'DescribeClusteredServiceInput' },
      output: { shape: 'DescribeClusteredServiceOutput' },
      internalOnly: true,
    },
    DescribeDevice: { name: 'DescribeDevice', output: { shape: 'DeviceDescription' } },
    DescribeDeviceSoftware: {
      name: 'DescribeDeviceSoftware',
      input: { shape: 'DescribeDeviceSoftwareInput' },
      output: { shape: 'DescribeDeviceSoftwareOutput' },
    },
    DescribeDirectNetworkInterfaces: {
      name: 'DescribeDirectNetworkInterfaces',
      input: { shape: 'DescribeDirectNetworkInterfacesInput' },
      output: { shape: 'DescribeDirectNetworkInterfacesOutput' },
    },
    DescribeFeatures: {
      name: 'DescribeFeatures',
      input: { shape: 'DescribeFeaturesInput' },
      output: { shape: 'DescribeFeaturesOutput' },
    },
    DescribeLogsExport: {
      name: 'DescribeLogsExport',
      output: { shape: 'DescribeLogsExportOutput' },
      internalOnly: true,
    },
    DescribePhysicalNetworkInterfaces: {
      name: 'DescribePhysicalNetworkInterfaces',
      input: { shape: 'DescribePhysicalNetworkInterfacesInput' },
      output: { shape: 'DescribePhysicalNetworkInterfacesOutput' },
    },
    DescribeReturnShippingLabel: {
      name: 'DescribeReturnShippingLabel',
      input: { shape: 'DescribeReturnShippingLabelInput' },
      output: { shape: 'DescribeReturnShippingLabelOutput' },
    },
    DescribeService: {
      name: 'DescribeService',
      input: { shape: 'DescribeServiceInput' },
      output: { shape: 'DescribeServiceOutput' },
    },
    DescribeTags: {
      name: 'DescribeTags',
      input: { shape: 'DescribeTagsInput' },
      output: { shape: 'DescribeTagsOutput' },
    },
    DescribeTimeSources: {
      name: 'DescribeTimeSources',
      input: { shape: 'DescribeTimeSourcesInput' },
      output: { shape: 'DescribeTimeSourcesOutput' },
    },
    DescribeVirtualNetworkInterfaces: {
      name: 'DescribeVirtualNetworkInterfaces',
      input: { shape: 'DescribeVirtualNetworkInterfacesInput' },
      output: { shape: 'DescribeVirtualNetworkInterfacesOutput' },
    },
    DetachPciDevice: {
      name: 'DetachPciDevice',
      input: { shape: 'DetachPciDeviceInput' },
      output: { shape: 'DetachPciDeviceOutput' },
    },
    DetachUsbDevice: {
      name: 'DetachUsbDevice',
      input: { shape: 'DetachUsbDeviceInput' },
      output: { shape: 'DetachUsbDeviceOutput' },
      internalOnly: true,
    },
    DisassociateDevice: {
      name: 'DisassociateDevice',
      input: { shape: 'DisassociateDeviceInput' },
      internalOnly: true,
    },
    DownloadUpdates: {
      name: 'DownloadUpdates',
      input: { shape: 'DownloadUpdatesInput' },
      output: { shape: 'DownloadUpdatesOutput' },
    },
    GetCertificate: {
      name: 'GetCertificate',
      input: { shape: 'GetCertificateInput' },
      output: { shape: 'GetCertificateOutput' },
    },
    GetLog: {
      name: 'GetLog',
      input: { shape: 'GetLogInput' },
      output: { shape: 'GetLogOutput' },
      internalOnly: true,
    },
    GetNotificationConfiguration: {
      name: 'GetNotificationConfiguration',
      input: { shape: 'GetNotificationConfigurationInput' },
      output: { shape: 'GetNotificationConfigurationOutput' },
    },
    GetReturnShippingLabel: {
      name: 'GetReturnShippingLabel',
      input: { shape: 'GetReturnShippingLabelInput' },
      output: { shape: 'GetReturnShippingLabelOutput' },
    },
    GetSecretAccessKey: {
      name: 'GetSecretAccessKey',
      input: { shape: 'GetSecretAccessKeyInput' },
      output: { shape: 'GetSecretAccessKeyOutput' },
    },
    InstallUpdates: {
      name: 'InstallUpdates',
      input: { shape: 'InstallUpdatesInput' },
      output: { shape: 'InstallUpdatesOutput' },
    },
    ListAccessKeys: {
      name: 'ListAccessKeys',
      input: { shape: 'ListAccessKeysInput' },
      output: { shape: 'ListAccessKeysOutput' },
    },
    ListAlertHistory: {
      name: 'ListAlertHistory',
      input: { shape: 'ListAlertHistoryInput' },
      output: { shape: 'ListAlertHistoryOutput' },
    },
    ListAlerts: {
      name: 'ListAlerts',
      input: { shape: 'ListAlertsInput' },
      output: { shape: 'ListAlertsOutput' },
    },
    ListCertificates: {
      name: 'ListCertificates',
      input: { shape: 'ListCertificatesInput' },
      output: { shape: 'ListCertificatesOutput' },
    },
    ListLogs: {
      name: 'ListLogs',
      input: { shape: 'ListLogsInput' },
      output: { shape: 'ListLogsOutput' },
      internalOnly: true,
    },
    ListPciDevices: {
      name: 'ListPciDevices',
      input: { shape: 'ListPciDevicesInput' },
      output: { shape: 'ListPciDevicesOutput' },
    },
    ListServices: {
      name: 'ListServices',
      input: { shape: 'ListServicesInput' },
      output: { shape: 'ListServicesOutput' },
    },
    ListUsbDevices: {
      name: 'ListUsbDevices',
      input: { shape: 'ListUsbDevicesInput' },
      output: { shape: 'ListUsbDevicesOutput' },
      internalOnly: true,
    },
    OpenSupportChannel: {
      name: 'OpenSupportChannel',
      input: { shape: 'OpenSupportChannelInput' },
      internalOnly: true,
    },
    PutNotificationConfiguration: {
      name: 'PutNotificationConfiguration',
      input: { shape: 'PutNotificationConfigurationInput' },
      output: { shape: 'PutNotificationConfigurationOutput' },
    },
    RebootDevice: {
      name: 'RebootDevice',
      input: { shape: 'RebootDeviceInput' },
      output: { shape: 'RebootDeviceOutput' },
    },
    RebootDisplay: {
      name: 'RebootDisplay',
      input: { shape: 'RebootDisplayInput' },
      output: { shape: 'RebootDisplayOutput' },
    },
    SetAlertSubscription: {
      name: 'SetAlertSubscription',
      input: { shape: 'SetAlertSubscriptionInput' },
      output: { shape: 'SetAlertSubscriptionOutput' },
    },
    SetFeatures: {
      name: 'SetFeatures',
      input: { shape: 'SetFeaturesInput' },
      output: { shape: 'SetFeaturesOutput' },
    },
    ShutdownDevice: {
      name: 'ShutdownDevice',
      input: { shape: 'ShutdownDeviceInput' },
      output: { shape: 'ShutdownDeviceOutput' },
    },
    StageOfflineUpdates: {
      name: 'StageOfflineUpdates',
      input: { shape: 'StageOfflineUpdatesInput' },
      output: { shape: 'StageOfflineUpdatesOutput' },
      internalOnly: true,
    },
    StartClusterBootstrap: {
      name: 'StartClusterBootstrap',
      input: { shape: 'StartClusterBootstrapInput' },
      internalOnly: true,
    },
    StartLogsExport: { name: 'StartLogsExport', internalOnly: true },
    StartService: { name: 'StartService', input: { shape: 'StartServiceInput' } },
    StopLogsExport: { name: 'StopLogsExport', internalOnly: true },
    StopService: { name: 'StopService', input: { shape: 'StopServiceInput' } },
    UnlockCluster: { name: 'UnlockCluster', input: { shape: 'UnlockClusterInput' }, internalOnly: true },
    UnlockDevice: { name: 'UnlockDevice', input: { shape: 'UnlockDeviceInput' }, internalOnly: true },
    UpdateAutoStartConfiguration: {
      name: 'UpdateAutoStartConfiguration',
      input: { shape: 'UpdateAutoStartConfigurationInput' },
      output: { shape: 'UpdateAutoStartConfigurationOutput' },
    },
    UpdateClusterBootstrap: {
      name: 'UpdateClusterBootstrap',
      input: { shape: 'UpdateClusterBootstrapInput' },
      internalOnly: true,
    },
    UpdateDirectNetworkInterface: {
      name: 'UpdateDirectNetworkInterface',
      input: { shape: 'UpdateDirectNetworkInterfaceInput' },
      output: { shape: 'UpdateDirectNetworkInterfaceOutput' },
    },
    UpdateMtuSize: {
      name: 'UpdateMtuSize',
      input: { shape: 'UpdateMtuSizeInput' },
      output: { shape: 'UpdateMtuSizeOutput' },
    },
    UpdatePhysicalNetworkConfiguration: {
      name: 'UpdatePhysicalNetworkConfiguration',
      input: { shape: 'UpdatePhysicalNetworkConfigurationInput' },
      output: { shape: 'UpdatePhysicalNetworkConfigurationOutput' },
    },
    UpdateService: { name: 'UpdateService', input: { shape: 'UpdateServiceInput' } },
    UpdateTimeServers: {
      name: 'UpdateTimeServers',
      input: { shape: 'UpdateTimeServersInput' },
      output: { shape: 'UpdateTimeServersOutput' },
    },
    UpdateVirtualNetworkInterface: {
      name: 'UpdateVirtualNetworkInterface',
      input: { shape: 'UpdateVirtualNetworkInterfaceInput' },
    },
  },
  shapes: {
    AssociateDeviceInput: {
      type: 'structure',
      required: ['DeviceIpAddress', 'ManifestSecret', 'AuthenticationChallenge'],
      members: {
        DeviceIpAddress: { shape: 'String' },
        ManifestSecret: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
      },
    },
    AttachPciDeviceInput: {
      type: 'structure',
      required: ['InstanceId', 'PciDeviceId'],
      members: {
        InstanceId: { shape: 'String' },
        PciDeviceId: { shape: 'String' },
      },
    },
    AttachPciDeviceOutput: {
      type: 'structure',
      members: {
        Device: { shape: 'PciDevice' },
      },
    },
    AttachUsbDeviceInput: {
      type: 'structure',
      required: ['InstanceId', 'UsbDeviceId'],
      members: {
        InstanceId: { shape: 'String' },
        UsbDeviceId: { shape: 'String' },
      },
    },
    AttachUsbDeviceOutput: {
      type: 'structure',
      members: {
        Device: { shape: 'UsbDevice' },
      },
    },
    CheckForUpdatesInput: { type: 'structure', members: {} },
    CheckForUpdatesOutput: {
      type: 'structure',
      members: {
        InstalledVersion: { shape: 'String' },
        LatestVersion: { shape: 'String' },
      },
    },
    CloseSupportChannelInput: {
      type: 'structure',
      required: ['ManifestSecret', 'AuthenticationChallenge'],
      members: {
        ManifestSecret: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
      },
    },
    ConfigureAutoUpdateStrategyInput: {
      type: 'structure',
      members: {
        AutoCheck: { shape: 'Boolean' },
        AutoCheckFrequency: { shape: 'String' },
        AutoDownload: { shape: 'Boolean' },
        AutoDownloadFrequency: { shape: 'String' },
        AutoInstall: { shape: 'Boolean' },
        AutoInstallFrequency: { shape: 'String' },
        AutoReboot: { shape: 'Boolean' },
      },
    },
    ConfigureAutoUpdateStrategyOutput: { type: 'structure', members: {} },
    CreateAutoStartConfigurationInput: {
      type: 'structure',
      required: ['PhysicalConnectorType', 'IpAddressAssignment', 'LaunchTemplateId'],
      members: {
        PhysicalConnectorType: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        StaticIpAddressConfiguration: { shape: 'StaticIpAddressConfiguration' },
        LaunchTemplateId: { shape: 'String' },
        LaunchTemplateVersion: { shape: 'String' },
      },
    },
    CreateAutoStartConfigurationOutput: {
      type: 'structure',
      members: {
        AutoStartConfiguration: { shape: 'AutoStartConfiguration' },
      },
    },
    CreateClusterBootstrapInput: {
      type: 'structure',
      members: {
        UnlockToken: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
      },
    },
    CreateDirectNetworkInterfaceInput: {
      type: 'structure',
      required: ['PhysicalNetworkInterfaceId'],
      members: {
        PhysicalNetworkInterfaceId: { shape: 'String' },
        InstanceId: { shape: 'String' },
        MacAddress: { shape: 'String' },
        VlanId: { shape: 'Integer' },
      },
    },
    CreateDirectNetworkInterfaceOutput: {
      type: 'structure',
      required: ['DirectNetworkInterface'],
      members: {
        DirectNetworkInterface: { shape: 'DirectNetworkInterface' },
      },
    },
    CreateTagsInput: {
      type: 'structure',
      required: ['Tags'],
      members: {
        Tags: { shape: 'TagList' },
      },
    },
    CreateTagsOutput: { type: 'structure', members: {} },
    CreateVirtualNetworkInterfaceInput: {
      type: 'structure',
      required: ['PhysicalNetworkInterfaceId', 'IpAddressAssignment'],
      members: {
        PhysicalNetworkInterfaceId: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        StaticIpAddressConfiguration: { shape: 'StaticIpAddressConfiguration' },
      },
    },
    CreateVirtualNetworkInterfaceOutput: {
      type: 'structure',
      required: ['VirtualNetworkInterface'],
      members: {
        VirtualNetworkInterface: { shape: 'VirtualNetworkInterface' },
      },
    },
    DeleteAutoStartConfigurationInput: {
      type: 'structure',
      required: ['AutoStartConfigurationPelq'],
      members: {
        AutoStartConfigurationPelq: { shape: 'String' },
      },
    },
    DeleteAutoStartConfigurationOutput: { type: 'structure', members: {} },
    DeleteCertificateInput: {
      type: 'structure',
      required: ['CertificatePelq'],
      members: {
        CertificatePelq: { shape: 'String' },
      },
    },
    DeleteDirectNetworkInterfaceInput: {
      type: 'structure',
      required: ['DirectNetworkInterfacePelq'],
      members: {
        DirectNetworkInterfacePelq: { shape: 'String' },
      },
    },
    DeleteTagsInput: {
      type: 'structure',
      required: ['Tags'],
      members: {
        Tags: { shape: 'TagList' },
      },
    },
    DeleteTagsOutput: { type: 'structure', members: {} },
    DeleteVirtualNetworkInterfaceInput: {
      type: 'structure',
      required: ['VirtualNetworkInterfacePelq'],
      members: {
        VirtualNetworkInterfacePelq: { shape: 'String' },
      },
    },
    DescribeAutoStartConfigurationsInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    DescribeAutoStartConfigurationsOutput: {
      type: 'structure',
      members: {
        AutoStartConfigurations: { shape: 'AutoStartConfigurationEntryList' },
        NextToken: { shape: 'String' },
      },
    },
    DescribeAutoUpdateStrategiesInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    DescribeAutoUpdateStrategiesOutput: {
      type: 'structure',
      members: {
        AutoUpdateStrategies: { shape: 'AutoUpdateStrategyList' },
        NextToken: { shape: 'String' },
      },
    },
    DescribeClusterInput: {
      type: 'structure',
      members: {
        MaxResults: { shape: 'Integer', internalOnly: true },
        NextToken: { shape: 'String' },
      },
    },
    DescribeClusterOutput: {
      type: 'structure',
      required: ['ClusterId'],
      members: {
        ClusterId: { shape: 'String' },
        Devices: { shape: 'ClusterDeviceList' },
        NextToken: { shape: 'String' },
      },
    },
    DescribeClusterBootstrapInput: {
      type: 'structure',
      members: {
        UnlockToken: { shape: 'SensitiveString' },
      },
    },
    DescribeClusterBootstrapOutput: {
      type: 'structure',
      members: {
        DeviceId: { shape: 'String' },
        MembershipGeneration: { shape: 'Long' },
        ClusterBootstrapState: { shape: 'String' },
      },
    },
    DescribeClusteredServiceInput: {
      type: 'structure',
      members: {
        ClusteredServiceName: { shape: 'String' },
      },
    },
    DescribeClusteredServiceOutput: {
      type: 'structure',
      members: {
        ServiceName: { shape: 'String' },
        ServiceClusterFormed: { shape: 'Boolean' },
      },
    },
    DescribeDeviceSoftwareInput: { type: 'structure', members: {} },
    DescribeDeviceSoftwareOutput: {
      type: 'structure',
      members: {
        InstalledVersion: { shape: 'String' },
        InstallingVersion: { shape: 'String' },
        InstallState: { shape: 'String' },
        CertificateExpiry: { shape: 'String' },
        ErrorMessage: { shape: 'String' },
      },
    },
    DescribeDirectNetworkInterfacesInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    DescribeDirectNetworkInterfacesOutput: {
      type: 'structure',
      required: ['DirectNetworkInterfaces'],
      members: {
        DirectNetworkInterfaces: { shape: 'DirectNetworkInterfaceList' },
        NextToken: { shape: 'String' },
      },
    },
    DescribeFeaturesInput: { type: 'structure', members: {} },
    DescribeFeaturesOutput: {
      type: 'structure',
      members: {
        RemoteManagementState: { shape: 'String' },
        RemoteMonitoringState: {
          shape: 'String',
          deprecated: true,
          deprecatedMessage:
            "Remote monitoring is enabled by default and cannot be changed by customers.\n        Displaying this feature's state has been deprecated since 2023/09.",
        },
      },
    },
    DescribeLogsExportOutput: {
      type: 'structure',
      members: {
        Status: { shape: 'LogsExportStatus' },
        MaximumExportRateMbps: { shape: 'Integer' },
      },
    },
    DescribePhysicalNetworkInterfacesInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    DescribePhysicalNetworkInterfacesOutput: {
      type: 'structure',
      required: ['PhysicalNetworkInterfaces'],
      members: {
        PhysicalNetworkInterfaces: { shape: 'PhysicalNetworkInterfaceList' },
        NextToken: { shape: 'String' },
      },
    },
    DescribeReturnShippingLabelInput: { type: 'structure', members: {} },
    DescribeReturnShippingLabelOutput: {
      type: 'structure',
      members: {
        VersionDate: { shape: 'Timestamp' },
        ShippingLabelUpdateStatus: { shape: 'String' },
      },
    },
    DescribeServiceInput: {
      type: 'structure',
      required: ['ServiceId'],
      members: {
        ServiceId: { shape: 'String' },
        DeviceIpAddresses: { shape: 'StringList' },
      },
    },
    DescribeServiceOutput: {
      type: 'structure',
      required: ['ServiceId'],
      members: {
        ServiceId: { shape: 'String' },
        Autostart: { shape: 'Boolean' },
        Status: { shape: 'ServiceStatus' },
        Storage: { shape: 'Storage' },
        ServiceCapacities: { shape: 'CapacityList' },
        Endpoints: { shape: 'ServiceEndpointList' },
        RolePelq: { shape: 'String' },
        ServiceConfiguration: { shape: 'ServiceConfiguration' },
      },
    },
    DescribeTagsInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    DescribeTagsOutput: {
      type: 'structure',
      members: {
        Tags: { shape: 'TagList' },
        NextToken: { shape: 'String' },
      },
    },
    DescribeTimeSourcesInput: {
      type: 'structure',
      members: {
        MaxResults: { shape: 'Integer', internalOnly: true },
        NextToken: { shape: 'String' },
      },
    },
    DescribeTimeSourcesOutput: {
      type: 'structure',
      required: ['Sources'],
      members: {
        Sources: { shape: 'TimeSourceList' },
        NextToken: { shape: 'String' },
      },
    },
    DescribeVirtualNetworkInterfacesInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    DescribeVirtualNetworkInterfacesOutput: {
      type: 'structure',
      required: ['VirtualNetworkInterfaces'],
      members: {
        VirtualNetworkInterfaces: { shape: 'VirtualNetworkInterfaceList' },
        NextToken: { shape: 'String' },
      },
    },
    DetachPciDeviceInput: {
      type: 'structure',
      required: ['PciDeviceId'],
      members: {
        PciDeviceId: { shape: 'String' },
      },
    },
    DetachPciDeviceOutput: {
      type: 'structure',
      members: {
        Device: { shape: 'PciDevice' },
      },
    },
    DetachUsbDeviceInput: {
      type: 'structure',
      required: ['UsbDeviceId'],
      members: {
        UsbDeviceId: { shape: 'String' },
      },
    },
    DetachUsbDeviceOutput: {
      type: 'structure',
      members: {
        Device: { shape: 'UsbDevice' },
      },
    },
    DisassociateDeviceInput: {
      type: 'structure',
      required: ['DeviceId'],
      members: {
        DeviceId: { shape: 'String' },
      },
    },
    DownloadUpdatesInput: { type: 'structure', members: {} },
    DownloadUpdatesOutput: { type: 'structure', members: {} },
    GetCertificateInput: {
      type: 'structure',
      required: ['CertificatePelq'],
      members: {
        CertificatePelq: { shape: 'String' },
      },
    },
    GetCertificateOutput: {
      type: 'structure',
      required: ['Certificate'],
      members: {
        Certificate: { shape: 'SensitiveString' },
      },
    },
    GetLogInput: {
      type: 'structure',
      required: ['LogPelq', 'AuthenticationChallenge'],
      members: {
        LogPelq: { shape: 'String' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
      },
    },
    GetLogOutput: {
      type: 'structure',
      members: {
        Log: { shape: 'SensitiveBlobStream' },
        ContentDisposition: { shape: 'String', internalOnly: true },
      },
    },
    GetNotificationConfigurationInput: {
      type: 'structure',
      required: ['ServiceId'],
      members: {
        ServiceId: { shape: 'String' },
      },
    },
    GetNotificationConfigurationOutput: {
      type: 'structure',
      members: {
        BrokerEndPoint: { shape: 'String' },
        Enabled: { shape: 'Boolean' },
        Recipients: { shape: 'StringList' },
        Type: { shape: 'String' },
        Username: { shape: 'String' },
        Sender: { shape: 'String' },
      },
    },
    GetReturnShippingLabelInput: { type: 'structure', members: {} },
    GetReturnShippingLabelOutput: {
      type: 'structure',
      members: {
        CurrentVersionDate: { shape: 'Timestamp' },
      },
    },
    GetSecretAccessKeyInput: {
      type: 'structure',
      required: ['AccessKeyId'],
      members: {
        AccessKeyId: { shape: 'String' },
      },
    },
    GetSecretAccessKeyOutput: {
      type: 'structure',
      required: ['AccessKeyId', 'SecretAccessKey'],
      members: {
        AccessKeyId: { shape: 'String' },
        SecretAccessKey: { shape: 'SensitiveString' },
      },
    },
    InstallUpdatesInput: {
      type: 'structure',
      members: {
        ManifestSecret: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
      },
    },
    InstallUpdatesOutput: { type: 'structure', members: {} },
    ListAccessKeysInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    ListAccessKeysOutput: {
      type: 'structure',
      members: {
        AccessKeyIds: { shape: 'StringList' },
        NextToken: { shape: 'String' },
      },
    },
    ListAlertHistoryInput: {
      type: 'structure',
      required: ['Namespace', 'Name'],
      members: {
        Namespace: { shape: 'String' },
        Name: { shape: 'String' },
        StartTime: { shape: 'Timestamp' },
        EndTime: { shape: 'Timestamp' },
        ShowNotifications: { shape: 'Boolean' },
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer' },
      },
    },
    ListAlertHistoryOutput: {
      type: 'structure',
      members: {
        History: { shape: 'AlertHistoryEntryList' },
        NextToken: { shape: 'String' },
      },
    },
    ListAlertsInput: {
      type: 'structure',
      members: {
        Namespace: { shape: 'String' },
        Name: { shape: 'String' },
        State: { shape: 'String' },
        Level: { shape: 'String' },
        SubscriptionState: { shape: 'String' },
        SubscriptionChannel: { shape: 'String' },
      },
    },
    ListAlertsOutput: {
      type: 'structure',
      members: {
        Alerts: { shape: 'AlertList' },
      },
    },
    ListCertificatesInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    ListCertificatesOutput: {
      type: 'structure',
      required: ['Certificates'],
      members: {
        Certificates: { shape: 'CertificateSummaryList' },
        NextToken: { shape: 'String' },
      },
    },
    ListLogsInput: {
      type: 'structure',
      required: ['AuthenticationChallenge'],
      members: {
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    ListLogsOutput: {
      type: 'structure',
      members: {
        Logs: { shape: 'LogSummaryList' },
        NextToken: { shape: 'String' },
      },
    },
    ListPciDevicesInput: {
      type: 'structure',
      members: {
        InstanceIds: { shape: 'StringList' },
        Status: { shape: 'String' },
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer' },
      },
    },
    ListPciDevicesOutput: {
      type: 'structure',
      members: {
        PciDevices: { shape: 'PciDeviceList' },
        NextToken: { shape: 'String' },
      },
    },
    ListServicesInput: {
      type: 'structure',
      members: {
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer', internalOnly: true },
      },
    },
    ListServicesOutput: {
      type: 'structure',
      members: {
        ServiceIds: { shape: 'StringList' },
        NextToken: { shape: 'String' },
      },
    },
    ListUsbDevicesInput: {
      type: 'structure',
      members: {
        InstanceIds: { shape: 'StringList' },
        Status: { shape: 'String' },
        NextToken: { shape: 'String' },
        MaxResults: { shape: 'Integer' },
      },
    },
    ListUsbDevicesOutput: {
      type: 'structure',
      members: {
        UsbDevices: { shape: 'UsbDeviceList' },
        NextToken: { shape: 'String' },
      },
    },
    OpenSupportChannelInput: {
      type: 'structure',
      required: ['ManifestSecret', 'AuthenticationChallenge'],
      members: {
        ManifestSecret: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
      },
    },
    PutNotificationConfigurationInput: {
      type: 'structure',
      required: ['ServiceId', 'Enabled'],
      members: {
        ServiceId: { shape: 'String' },
        BrokerEndpoint: { shape: 'String' },
        Enabled: { shape: 'Boolean' },
        CaCertificate: { shape: 'String' },
        Type: { shape: 'String' },
        Recipients: { shape: 'StringList' },
        Username: { shape: 'String' },
        Password: { shape: 'SensitiveString' },
        Sender: { shape: 'String' },
      },
    },
    PutNotificationConfigurationOutput: {
      type: 'structure',
      members: {
        Message: { shape: 'String' },
      },
    },
    RebootDeviceInput: { type: 'structure', members: {} },
    RebootDeviceOutput: { type: 'structure', members: {} },
    RebootDisplayInput: { type: 'structure', members: {} },
    RebootDisplayOutput: { type: 'structure', members: {} },
    SetAlertSubscriptionInput: {
      type: 'structure',
      required: ['Namespace', 'Name', 'State'],
      members: {
        Namespace: { shape: 'String' },
        Name: { shape: 'String' },
        State: { shape: 'String' },
        Channels: { shape: 'StringList' },
      },
    },
    SetAlertSubscriptionOutput: {
      type: 'structure',
      members: {
        Namespace: { shape: 'String' },
        Name: { shape: 'String' },
        Subscription: { shape: 'AlertSubscription' },
      },
    },
    SetFeaturesInput: {
      type: 'structure',
      members: {
        RemoteManagementState: { shape: 'String' },
        RemoteMonitoringState: {
          shape: 'String',
          deprecated: true,
          deprecatedMessage:
            "Remote monitoring is enabled by default and cannot be changed by customers.\n        Toggling this feature's state has been deprecated since 2023/09 and will be removed after 2024/09.",
        },
      },
    },
    SetFeaturesOutput: {
      type: 'structure',
      members: {
        RemoteManagementState: { shape: 'String' },
        RemoteMonitoringState: {
          shape: 'String',
          deprecated: true,
          deprecatedMessage:
            "Remote monitoring is enabled by default and cannot be changed by customers.\n        Toggling this feature's state has been deprecated since 2023/09 and will be removed after 2024/09.",
        },
      },
    },
    ShutdownDeviceInput: { type: 'structure', members: {} },
    ShutdownDeviceOutput: { type: 'structure', members: {} },
    StageOfflineUpdatesInput: {
      type: 'structure',
      members: {
        LocalUpdates: { shape: 'SensitiveBlobStream' },
      },
    },
    StageOfflineUpdatesOutput: { type: 'structure', members: {} },
    StartClusterBootstrapInput: {
      type: 'structure',
      members: {
        UnlockToken: { shape: 'SensitiveString' },
        ManifestSecret: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
        CoordinatorDeviceId: { shape: 'String' },
        DeviceIpAddresses: { shape: 'StringMap' },
        SeedDeviceIds: { shape: 'StringList' },
        BootstrapStage: { shape: 'String' },
        EtcdDataExists: { shape: 'Boolean' },
      },
    },
    StartServiceInput: {
      type: 'structure',
      members: {
        ServiceId: { shape: 'String' },
        VirtualNetworkInterfacePelqs: { shape: 'StringList' },
        ServiceConfiguration: { shape: 'ServiceConfiguration' },
        Autostart: { shape: 'Boolean' },
        DeviceIpAddresses: { shape: 'StringList' },
      },
    },
    StopServiceInput: {
      type: 'structure',
      members: {
        ServiceId: { shape: 'String' },
        Terminate: { shape: 'Boolean' },
        DeviceIpAddresses: { shape: 'StringList' },
      },
    },
    UnlockClusterInput: {
      type: 'structure',
      required: ['ManifestSecret', 'AuthenticationChallenge'],
      members: {
        ManifestSecret: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
        DeviceIpAddresses: { shape: 'StringList' },
        DeviceDiscoveryStrategy: { shape: 'String', internalOnly: true },
      },
    },
    UnlockDeviceInput: {
      type: 'structure',
      required: ['ManifestSecret', 'AuthenticationChallenge'],
      members: {
        ManifestSecret: { shape: 'SensitiveString' },
        AuthenticationChallenge: { shape: 'SensitiveStringMap' },
      },
    },
    UpdateAutoStartConfigurationInput: {
      type: 'structure',
      required: ['AutoStartConfigurationPelq'],
      members: {
        AutoStartConfigurationPelq: { shape: 'String' },
        PhysicalConnectorType: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        StaticIpAddressConfiguration: { shape: 'StaticIpAddressConfiguration' },
        LaunchTemplateId: { shape: 'String' },
        LaunchTemplateVersion: { shape: 'String' },
        Enabled: { shape: 'Boolean' },
      },
    },
    UpdateAutoStartConfigurationOutput: {
      type: 'structure',
      members: {
        AutoStartConfiguration: { shape: 'AutoStartConfiguration' },
      },
    },
    UpdateClusterBootstrapInput: {
      type: 'structure',
      members: {
        UnlockToken: { shape: 'SensitiveString' },
        UnlockStatusState: { shape: 'String' },
        DeviceTime: { shape: 'Timestamp' },
      },
    },
    UpdateDirectNetworkInterfaceInput: {
      type: 'structure',
      required: ['DirectNetworkInterfacePelq'],
      members: {
        DirectNetworkInterfacePelq: { shape: 'String' },
        InstanceId: { shape: 'String' },
        Detach: { shape: 'Boolean' },
        MacAddress: { shape: 'String' },
        VlanId: { shape: 'Integer' },
      },
    },
    UpdateDirectNetworkInterfaceOutput: {
      type: 'structure',
      required: ['DirectNetworkInterface'],
      members: {
        DirectNetworkInterface: { shape: 'DirectNetworkInterface' },
      },
    },
    UpdateMtuSizeInput: {
      type: 'structure',
      required: ['PhysicalNetworkInterfaceId', 'MtuSize'],
      members: {
        PhysicalNetworkInterfaceId: { shape: 'String' },
        MtuSize: { shape: 'Integer' },
      },
    },
    UpdateMtuSizeOutput: {
      type: 'structure',
      members: {
        PhysicalNetworkInterface: { shape: 'PhysicalNetworkInterface' },
      },
    },
    UpdatePhysicalNetworkConfigurationInput: {
      type: 'structure',
      required: ['PhysicalNetworkInterfaceId', 'IpAddressAssignment'],
      members: {
        PhysicalNetworkInterfaceId: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        StaticIpAddressConfiguration: { shape: 'StaticIpAddressConfiguration' },
      },
    },
    UpdatePhysicalNetworkConfigurationOutput: {
      type: 'structure',
      required: ['PhysicalNetworkInterface'],
      members: {
        PhysicalNetworkInterface: { shape: 'PhysicalNetworkInterface' },
      },
    },
    UpdateServiceInput: {
      type: 'structure',
      members: {
        ServiceId: { shape: 'String' },
        Autostart: { shape: 'Boolean' },
      },
    },
    UpdateTimeServersInput: {
      type: 'structure',
      members: {
        Servers: { shape: 'SensitiveStringList' },
      },
    },
    UpdateTimeServersOutput: { type: 'structure', members: {} },
    UpdateVirtualNetworkInterfaceInput: {
      type: 'structure',
      required: ['VirtualNetworkInterfacePelq', 'IpAddressAssignment'],
      members: {
        VirtualNetworkInterfacePelq: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        StaticIpAddressConfiguration: { shape: 'StaticIpAddressConfiguration' },
      },
    },
    DeviceDescription: {
      type: 'structure',
      required: ['DeviceId', 'UnlockStatus'],
      members: {
        DeviceId: { shape: 'String' },
        UnlockStatus: { shape: 'UnlockStatus' },
        ActiveNetworkInterface: { shape: 'ActiveNetworkInterface' },
        PhysicalNetworkInterfaces: { shape: 'PhysicalNetworkInterfaceList' },
        ClusterAssociation: { shape: 'ClusterAssociation' },
        DeviceCapacities: { shape: 'CapacityList' },
        DeviceType: { shape: 'String' },
        Tags: { shape: 'TagList' },
      },
    },
    ClusterDevice: {
      type: 'structure',
      members: {
        DeviceId: { shape: 'String' },
        UnlockStatus: { shape: 'UnlockStatus' },
        ActiveNetworkInterface: { shape: 'ActiveNetworkInterface' },
        PhysicalNetworkInterfaces: { shape: 'PhysicalNetworkInterfaceList' },
        ClusterAssociation: { shape: 'ClusterAssociation' },
        NetworkReachability: { shape: 'NetworkReachability' },
        Tags: { shape: 'TagList' },
      },
    },
    UnlockStatus: {
      type: 'structure',
      required: ['State'],
      members: {
        State: { shape: 'String' },
      },
    },
    ActiveNetworkInterface: {
      type: 'structure',
      members: {
        IpAddress: { shape: 'String' },
      },
    },
    PhysicalNetworkInterface: {
      type: 'structure',
      members: {
        PhysicalNetworkInterfaceId: { shape: 'String' },
        PhysicalConnectorType: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        IpAddress: { shape: 'String' },
        Netmask: { shape: 'String' },
        DefaultGateway: { shape: 'String' },
        MacAddress: { shape: 'String' },
        MtuSize: { shape: 'Integer' },
      },
    },
    ClusterAssociation: {
      type: 'structure',
      required: ['ClusterId', 'State'],
      members: {
        ClusterId: { shape: 'String' },
        State: { shape: 'String' },
        ClusteredNetworkInterface: { shape: 'PhysicalNetworkInterface' },
      },
    },
    Capacity: {
      type: 'structure',
      members: {
        Name: { shape: 'String' },
        Unit: { shape: 'String' },
        Total: { shape: 'Long' },
        Used: { shape: 'Long' },
        Available: { shape: 'Long' },
      },
    },
    Tag: {
      type: 'structure',
      members: {
        Key: { shape: 'SensitiveString' },
        Value: { shape: 'SensitiveString' },
      },
    },
    StaticIpAddressConfiguration: {
      type: 'structure',
      required: ['IpAddress', 'Netmask'],
      members: {
        IpAddress: { shape: 'String' },
        Netmask: { shape: 'String' },
        DefaultGateway: { shape: 'String' },
      },
    },
    VirtualNetworkInterface: {
      type: 'structure',
      members: {
        VirtualNetworkInterfacePelq: { shape: 'String' },
        PhysicalNetworkInterfaceId: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        IpAddress: { shape: 'String' },
        Netmask: { shape: 'String' },
        DefaultGateway: { shape: 'String' },
        MacAddress: { shape: 'String' },
        MtuSize: { shape: 'Integer' },
      },
    },
    DirectNetworkInterface: {
      type: 'structure',
      required: ['DirectNetworkInterfacePelq', 'PhysicalNetworkInterfaceId', 'Driver', 'MacAddress'],
      members: {
        DirectNetworkInterfacePelq: { shape: 'String' },
        PhysicalNetworkInterfaceId: { shape: 'String' },
        InstanceId: { shape: 'String' },
        Driver: { shape: 'String' },
        MacAddress: { shape: 'String' },
        VlanId: { shape: 'Integer' },
        MtuSize: { shape: 'Integer' },
      },
    },
    AutoStartConfiguration: {
      type: 'structure',
      members: {
        AutoStartConfigurationPelq: { shape: 'String' },
        PhysicalConnectorType: { shape: 'String' },
        IpAddressAssignment: { shape: 'String' },
        StaticIpAddressConfiguration: { shape: 'StaticIpAddressConfiguration' },
        LaunchTemplateId: { shape: 'String' },
        LaunchTemplateVersion: { shape: 'String' },
        Enabled: { shape: 'Boolean' },
      },
    },
    AutoStartConfigurationEntry: {
      type: 'structure',
      members: {
        AutoStartConfiguration: { shape: 'AutoStartConfiguration' },
        AutoStartDetails: { shape: 'AutoStartDetails' },
      },
    },
    AutoUpdateStrategy: {
      type: 'structure',
      members: {
        AutoCheck: { shape: 'Boolean' },
        AutoCheckFrequency: { shape: 'String' },
        AutoDownload: { shape: 'Boolean' },
        AutoDownloadFrequency: { shape: 'String' },
        AutoInstall: { shape: 'Boolean' },
        AutoInstallFrequency: { shape: 'String' },
        AutoReboot: { shape: 'Boolean' },
      },
    },
    PciDevice: {
      type: 'structure',
      members: {
        PciDeviceId: { shape: 'String' },
        Name: { shape: 'String' },
        VendorName: { shape: 'String' },
        DeviceClass: { shape: 'String' },
        InstanceId: { shape: 'String' },
        Status: { shape: 'String' },
      },
    },
    UsbDevice: {
      type: 'structure',
      members: {
        UsbDeviceId: { shape: 'String' },
        InstanceId: { shape: 'String' },
        VendorId: { shape: 'String' },
        ProductId: { shape: 'String' },
        SerialNumber: { shape: 'String' },
        Bus: { shape: 'String' },
        DeviceNumber: { shape: 'String' },
        Port: { shape: 'String' },
        Product: { shape: 'String' },
        Manufacturer: { shape: 'String' },
        Status: { shape: 'String' },
      },
    },
    ServiceStatus: {
      type: 'structure',
      members: {
        State: { shape: 'String' },
        Details: { shape: 'String' },
      },
    },
    Storage: {
      type: 'structure',
      required: ['TotalSpaceBytes', 'FreeSpaceBytes'],
      members: {
        TotalSpaceBytes: { shape: 'Long' },
        FreeSpaceBytes: { shape: 'Long' },
      },
    },
    ServiceEndpoint: {
      type: 'structure',
      required: ['Protocol', 'Port', 'Host'],
      members: {
        Protocol: { shape: 'String' },
        Port: { shape: 'Integer' },
        Host: { shape: 'String' },
        CertificateAssociation: { shape: 'CertificateAssociation' },
        Description: { shape: 'String' },
        DeviceId: { shape: 'String' },
        Status: { shape: 'ServiceStatus' },
      },
    },
    ServiceConfiguration: {
      type: 'structure',
      members: {
        AllowedHosts: { shape: 'StringList' },
      },
    },
    TimeSource: {
      type: 'structure',
      required: ['Address', 'State', 'Type', 'Stratum'],
      members: {
        Address: { shape: 'SensitiveString' },
        State: { shape: 'String' },
        Type: { shape: 'String' },
        Stratum: { shape: 'Integer' },
      },
    },
    CertificateSummary: {
      type: 'structure',
      required: ['CertificatePelq'],
      members: {
        CertificatePelq: { shape: 'String' },
        SubjectAlternativeNames: { shape: 'StringList' },
      },
    },
    LogSummary: {
      type: 'structure',
      required: ['LogPelq'],
      members: {
        LogPelq: { shape: 'String' },
        LogType: { shape: 'String' },
        ServiceId: { shape: 'String' },
        EstimatedSizeBytes: { shape: 'Long' },
      },
    },
    Alert: {
      type: 'structure',
      members: {
        Pelq: { shape: 'String' },
        Namespace: { shape: 'String' },
        Name: { shape: 'String' },
        DisplayName: { shape: 'String' },
        Description: { shape: 'String' },
        State: { shape: 'String' },
        Level: { shape: 'String' },
        Subscription: { shape: 'AlertSubscription' },
        LastUpdatedTimestamp: { shape: 'Timestamp' },
      },
    },
    AlertSubscription: {
      type: 'structure',
      members: {
        State: { shape: 'String' },
        Channels: { shape: 'StringList' },
      },
    },
    AlertHistoryEntry: {
      type: 'structure',
      members: {
        Namespace: { shape: 'String' },
        Name: { shape: 'String' },
        State: { shape: 'String' },
        Timestamp: { shape: 'Timestamp' },
        Notifications: { shape: 'AlertNotificationList' },
      },
    },
    AlertNotification: {
      type: 'structure',
      members: {
        Status: { shape: 'String' },
        Channel: { shape: 'String' },
        Timestamp: { shape: 'Timestamp' },
        Details: { shape: 'StringMap' },
      },
    },
    LogsExportStatus: {
      type: 'structure',
      members: {
        State: { shape: 'String' },
      },
    },
    NetworkReachability: {
      type: 'structure',
      required: ['State'],
      members: {
        State: { shape: 'String' },
      },
    },
    AutoStartDetails: {
      type: 'structure',
      members: {
        InstanceId: { shape: 'String' },
        InterfaceId: { shape: 'String' },
        State: { shape: 'String' },
        StateMessage: { shape: 'String' },
      },
    },
    CertificateAssociation: {
      type: 'structure',
      required: ['CertificatePelq'],
      members: {
        CertificatePelq: { shape: 'String' },
      },
    },
    AlertList: { type: 'list', member: { shape: 'Alert' } },
    AlertHistoryEntryList: { type: 'list', member: { shape: 'AlertHistoryEntry' } },
    AlertNotificationList: { type: 'list', member: { shape: 'AlertNotification' } },
    AutoStartConfigurationEntryList: { type: 'list', member: { shape: 'AutoStartConfigurationEntry' } },
    AutoUpdateStrategyList: { type: 'list', member: { shape: 'AutoUpdateStrategy' } },
    CapacityList: { type: 'list', member: { shape: 'Capacity' } },
    CertificateSummaryList: { type: 'list', member: { shape: 'CertificateSummary' } },
    ClusterDeviceList: { type: 'list', member: { shape: 'ClusterDevice' } },
    DirectNetworkInterfaceList: { type: 'list', member: { shape: 'DirectNetworkInterface' } },
    LogSummaryList: { type: 'list', member: { shape: 'LogSummary' } },
    PciDeviceList: { type: 'list', member: { shape: 'PciDevice' } },
    PhysicalNetworkInterfaceList: { type: 'list', member: { shape: 'PhysicalNetworkInterface' } },
    ServiceEndpointList: { type: 'list', member: { shape: 'ServiceEndpoint' } },
    TagList: { type: 'list', member: { shape: 'Tag' } },
    TimeSourceList: { type: 'list', member: { shape: 'TimeSource' } },
    UsbDeviceList: { type: 'list', member: { shape: 'UsbDevice' } },
    VirtualNetworkInterfaceList: { type: 'list', member: { shape: 'VirtualNetworkInterface' } },
    StringList: { type: 'list', member: { shape: 'String' } },
    SensitiveStringList: { type: 'list', member: { shape: 'SensitiveString' } },
    StringMap: { type: 'map', key: { shape: 'String' }, value: { shape: 'String' } },
    SensitiveStringMap: { type: 'map', key: { shape: 'String' }, value: { shape: 'String' }, sensitive: true },
    String: { type: 'string' },
    SensitiveString: { type: 'string', sensitive: true },
    Integer: { type: 'integer' },
    Long: { type: 'long' },
    Boolean: { type: 'boolean' },
    Timestamp: { type: 'timestamp' },
    SensitiveBlobStream: { type: 'blob', sensitive: true, streaming: true },
  },
  paginators: {
    DescribeCluster: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
    DescribeTimeSources: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
    ListAccessKeys: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
    ListAlertHistory: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
    ListCertificates: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
    ListLogs: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
    ListServices: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
  },
  waiters: {
    Bootstrapped: {
      operation: 'DescribeClusterBootstrap',
      delay: 5,
      maxAttempts: 999,
      acceptors: [
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'BOOTSTRAPPED', state: 'success' },
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'METADATA_BOOTSTRAPPED', state: 'retry' },
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'UNLOCKING', state: 'retry' },
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'LOCKED', state: 'failure' },
      ],
    },
    MetadataBootstrapped: {
      operation: 'DescribeClusterBootstrap',
      delay: 5,
      maxAttempts: 999,
      acceptors: [
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'METADATA_BOOTSTRAPPED', state: 'success' },
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'UNLOCKING', state: 'retry' },
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'LOCKED', state: 'failure' },
      ],
    },
    PostMetadataBootstrapped: {
      operation: 'DescribeClusterBootstrap',
      delay: 5,
      maxAttempts: 999,
      acceptors: [
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'POST_METADATA_BOOTSTRAPPED', state: 'success' },
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'UNLOCKING', state: 'retry' },
        { matcher: 'path', argument: 'ClusterBootstrapState', expected: 'LOCKED', state: 'failure' },
      ],
    },
    Unlocked: {
      operation: 'DescribeDevice',
      delay: 5,
      maxAttempts: 200,
      acceptors: [
        { matcher: 'path', argument: 'UnlockStatus.State', expected: 'UNLOCKED', state: 'success' },
        { matcher: 'path', argument: 'UnlockStatus.State', expected: 'UNLOCKING', state: 'retry' },
        { matcher: 'path', argument: 'UnlockStatus.State', expected: 'LOCKED', state: 'failure' },
      ],
    },
  },
} as const satisfies ApiDescription;
