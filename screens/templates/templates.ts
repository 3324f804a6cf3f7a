/** The templates that the operator can pick from: interface templates and launch templates. */

export type TemplateKind = 'interface' | 'launch';

export interface Template {
  /** Stable id; also the stem of the template's message ids. */
  readonly id: string;
  readonly kind: TemplateKind;
}

export const TEMPLATES: readonly Template[] = [
  { id: 'dhcp-single', kind: 'interface' },
  { id: 'static-management', kind: 'interface' },
  { id: 'file-share', kind: 'interface' },
  { id: 'small-compute', kind: 'launch' },
  { id: 'large-compute', kind: 'launch' },
];
