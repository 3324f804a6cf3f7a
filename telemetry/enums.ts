/**
 * The telemetry service's enumerations: each maps an upper-case member name to the text that travels.
 * On the wire these are plain texts; the client checks none of them.
 */

export const NuvixProduct = Object.freeze({
  NUVIX_KORVANE: 'Nuvix Korvane',
} as const);
export type NuvixProduct = (typeof NuvixProduct)[keyof typeof NuvixProduct];

export const Module = Object.freeze({
  KESTRANE: 'Kestrane',
  VESSA: 'Vessa',
  TOLM: 'Tolm',
} as const);
export type Module = (typeof Module)[keyof typeof Module];

export const Type = Object.freeze({
  ERROR: 'error',
  INFO: 'info',
  WARN: 'warn',
} as const);
export type Type = (typeof Type)[keyof typeof Type];

export const Unit = Object.freeze({
  BYTES: 'Bytes',
  COUNT: 'Count',
  MILLISECONDS: 'Milliseconds',
  NONE: 'None',
  PERCENT: 'Percent',
  SECONDS: 'Seconds',
} as const);
export type Unit = (typeof Unit)[keyof typeof Unit];

export const MetricName = Object.freeze({
  KESTRANE_CLIENTSIDEERROR: 'Kestrane-ClientSideError',
  KESTRANE_CPSTATUS1XX: 'Kestrane-CPStatus1xx',
  KESTRANE_CPSTATUS2XX: 'Kestrane-CPStatus2xx',
  KESTRANE_CPSTATUS3XX: 'Kestrane-CPStatus3xx',
  KESTRANE_CPSTATUS4XX: 'Kestrane-CPStatus4xx',
  KESTRANE_CPSTATUS5XX: 'Kestrane-CPStatus5xx',
  KESTRANE_CPSTATUSUNKNOWN: 'Kestrane-CPStatusUnknown',
  KESTRANE_DPSTATUS1XX: 'Kestrane-DPStatus1xx',
  KESTRANE_DPSTATUS2XX: 'Kestrane-DPStatus2xx',
  KESTRANE_DPSTATUS3XX: 'Kestrane-DPStatus3xx',
  KESTRANE_DPSTATUS4XX: 'Kestrane-DPStatus4xx',
  KESTRANE_DPSTATUS5XX: 'Kestrane-DPStatus5xx',
  KESTRANE_DPSTATUSUNKNOWN: 'Kestrane-DPStatusUnknown',
  KESTRANE_BRONTALEDGEAPISTATUS2XX: 'Kestrane-BrontalEdgeAPIStatus2xx',
  KESTRANE_BRONTALEDGEAPISTATUSERROR: 'Kestrane-BrontalEdgeAPIStatusError',
  INTEGRATION_TEST: 'IntegrationTest',
  VESSA_RUNTIME: 'Vessa-RunTime',
  VESSA_STARTTIME: 'Vessa-StartTime',
  TOLM_RUNTIME: 'Tolm-RunTime',
  TOLM_STARTTIME: 'Tolm-StartTime',
} as const);
export type MetricName = (typeof MetricName)[keyof typeof MetricName];
