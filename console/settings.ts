/**
 * Settings of the console integration library for this deployment. The placeholders lie under the
 * reserved ".example" domain; a real deployment replaces them here.
 */

/**
 * The console's website domains of each infrastructure region's partition: the domain it is served
 * from, and the one it is served from when the session runs on dual-stack domains.
 */
export const websiteDomainsByRegion: Readonly<
  Record<string, { readonly websiteDomain: string; readonly websiteDomainDualstack: string }>
> = {
  'north-vale-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'east-reach-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'east-reach-2': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'west-shore-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'central-basin-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'iso-north-1': { websiteDomain: 'nuvix-iso.example', websiteDomainDualstack: 'nuvix-iso.dualstack.example' },
  'iso-b-east-1': { websiteDomain: 'nuvix-iso-b.example', websiteDomainDualstack: 'nuvix-iso-b.dualstack.example' },
};
