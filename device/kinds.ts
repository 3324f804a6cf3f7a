/**
 * Device kinds, Cindral type codes and the display names of the regions of our deployment.
 */

/** The kind of appliance behind a profile; the screens pick a device picture by it. */
export enum DeviceKind {
  BrontalEdgeSingle = 'ktd-single',
  BrontalEdgeCluster = 'ktd-cluster',
  Cindral = 'cindral',
}

/** The `DeviceType` values that a Cindral reports in its description (compared exactly). */
export enum DeviceTypeCode {
  CDL1_HDD = 'CINDRAL_L1_HDD',
  CDL1_SSD = 'CINDRAL_L1_SSD',
}

/**
 * Display names of the regions, keyed by the PascalCase form of the region code ("north-vale-1" is
 * `NorthVale1`).
 */
export enum RegionName {
  NorthVale1 = 'North Vale (Harrowmere)',
  NorthVale2 = 'North Vale (Tarnby)',
  EastReach1 = 'East Reach (Ostwick)',
  EastReach2 = 'East Reach (Marrow Bay)',
  SouthMarch1 = 'South March (Dunlow)',
  SouthMarch2 = 'South March (Kelder Point)',
  WestShore1 = 'West Shore (Penhallow)',
  WestShore2 = 'West Shore (Brightwater)',
  HighPlains1 = 'High Plains (Corran Ridge)',
  IronCoast1 = 'Iron Coast (Saltmarsh)',
  AmberIsles1 = 'Amber Isles (Lowen Harbour)',
  FrostFjord1 = 'Frost Fjord (Skellan)',
  RedCanyon1 = 'Red Canyon (Ochre Flats)',
  GreenDelta1 = 'Green Delta (Fennmouth)',
  SilverLake1 = 'Silver Lake (Quillon)',
  StoneHeath1 = 'Stone Heath (Barrowgate)',
  CentralBasin1 = 'Central Basin (Middenford)',
}

/** The region for which the device-kind fallback request (and the device controller) signs. */
export const DEFAULT_DEVICE_REGION = 'central-basin-1';

/** What the device-kind decision reads of a description. */
export interface KindEvidence {
  readonly ClusterAssociation?: unknown;
  readonly DeviceCapacities?: readonly { readonly Name?: string }[];
  readonly DeviceType?: string;
}

const CINDRAL_TYPES: ReadonlySet<string> = new Set([DeviceTypeCode.CDL1_HDD, DeviceTypeCode.CDL1_SSD]);

/** Tells a device's kind from its description; the first test that holds decides. */
export function deviceKindOf(description: KindEvidence): DeviceKind {
  if (description.ClusterAssociation !== undefined) return DeviceKind.BrontalEdgeCluster;
  const rootPartition = (description.DeviceCapacities ?? []).some((capacity) => capacity.Name === 'Root Partition');
  if (rootPartition || (description.DeviceType !== undefined && CINDRAL_TYPES.has(description.DeviceType))) {
    return DeviceKind.Cindral;
  }
  return DeviceKind.BrontalEdgeSingle;
}
