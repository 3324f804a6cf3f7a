/**
 * Telemetry records for tests, each member spelled out, in the order that the reporter builds them:
 * a metric record holds `metricData` before `module`, unlike the service's defined order, and the
 * caller's metric carries a member of its own.
 */
import type { PostErrorReportInfo, PostMetricsInfo } from '../telemetry/types.js';

export function metricRecord(index: number): PostMetricsInfo {
  const metricData = {
    identifier: `metric-${index}`,
    value: index * 1.5,
    unit: 'Milliseconds',
    metricName: 'Vessa-StartTime',
    epochTimeStamp: 1700000000000 + index,
    carriedAlong: 'by the caller',
  };
  return { nuvixProduct: 'Nuvix Korvane', nuvixProductVersion: '1.0', metricData, module: 'Vessa', os: 'linux', osVersion: '6.1.0' };
}

export function errorRecord(index: number): PostErrorReportInfo {
  return {
    osVersion: '6.1.0',
    errorDetails: {
      stackTrace: 'Error: boom\n    at start (main.ts:1:1)',
      message: `failure ${index}`,
      type: 'error',
      command: 'describeDevice',
      identifier: `error-${index}`,
      epochTimeStamp: 1700000000000 + index,
    },
    module: 'Kestrane',
    nuvixProduct: 'Nuvix Korvane',
    os: 'linux',
    nuvixProductVersion: '1.0',
  };
}
