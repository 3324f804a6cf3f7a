/**
 * The telemetry service API: its identity, its two operations, its records in their defined member
 * order (the order the body writes them in), its one error, and which input members travel in
 * headers. `types.ts` derives the TypeScript records from it.
 */

import type { ApiDescription } from '../platform/runtime/model.js';

/**
 * Both info records spread this list into `required` and append their own payload member, so a
 * name added here becomes mandatory for metrics and error reports alike and must also be in the
 * `members` of both. `as const` keeps the names as literal types through the spread. Order decides
 * which gap is reported: the input check stops at the first missing name, so a first record
 * lacking `module` and `os` yields `postMetricsRequestList[0].module`.
 */
const REQUIRED_INFO = ['nuvixProduct', 'nuvixProductVersion', 'module', 'os', 'osVersion'] as const;

/**
 * Client and simulator both read this object, so a change here alters what is sent and what is
 * accepted together. Each operation's key must equal its `name`, because the simulator finds the
 * name by `requestUri` and then indexes `operations` with it. Shape references are plain strings
 * resolved during the check, which throws on an unknown one. A member with a `location` is looked
 * up under its lower-cased `locationName`: without a `releaseversion` header, an otherwise valid
 * batch is refused with "postMetrics needs the header ReleaseVersion." and status 400, taken from
 * `InvalidInputException`.
 */
export const telemetryApiDescription = {
  version: '2.0',
  metadata: {
    protocol: 'rest-json',
    namespace: 'com.orlavo.orbeltelemetry',
    signingName: 'orbeltelemetrytavisk',
    serviceId: 'OrbelTelemetryTavisk',
  },
  operations: {
    postMetrics: {
      name: 'postMetrics',
      http: { method: 'POST', requestUri: '/postMetrics' },
      input: { shape: 'PostMetricsRequestBatch' },
      errors: [{ shape: 'InvalidInputException' }],
    },
    postErrorReport: {
      name: 'postErrorReport',
      http: { method: 'POST', requestUri: '/postErrorReport' },
      input: { shape: 'PostErrorReportRequestBatch' },
      errors: [{ shape: 'InvalidInputException' }],
    },
  },
  shapes: {
    String: { type: 'string' },
    Double: { type: 'double' },
    MetricData: {
      type: 'structure',
      required: ['metricName', 'epochTimeStamp', 'unit', 'value', 'identifier'],
      members: {
        metricName: { shape: 'String' },
        epochTimeStamp: { shape: 'Double' },
        unit: { shape: 'String' },
        value: { shape: 'Double' },
        identifier: { shape: 'String' },
      },
    },
    ErrorDetails: {
      type: 'structure',
      required: ['command', 'epochTimeStamp', 'type', 'message', 'stackTrace', 'identifier'],
      members: {
        command: { shape: 'String' },
        epochTimeStamp: { shape: 'Double' },
        type: { shape: 'String' },
        message: { shape: 'String' },
        stackTrace: { shape: 'String' },
        identifier: { shape: 'String' },
      },
    },
    PostMetricsInfo: {
      type: 'structure',
      required: [...REQUIRED_INFO, 'metricData'],
      members: {
        nuvixProduct: { shape: 'String' },
        nuvixProductVersion: { shape: 'String' },
        module: { shape: 'String' },
        metricData: { shape: 'MetricData' },
        os: { shape: 'String' },
        osVersion: { shape: 'String' },
      },
    },
    PostErrorReportInfo: {
      type: 'structure',
      required: [...REQUIRED_INFO, 'errorDetails'],
      members: {
        nuvixProduct: { shape: 'String' },
        nuvixProductVersion: { shape: 'String' },
        module: { shape: 'String' },
        errorDetails: { shape: 'ErrorDetails' },
        os: { shape: 'String' },
        osVersion: { shape: 'String' },
      },
    },
    PostMetricsRequestList: { type: 'list', member: { shape: 'PostMetricsInfo' } },
    PostErrorReportRequestList: { type: 'list', member: { shape: 'PostErrorReportInfo' } },
    PostMetricsRequestBatch: {
      type: 'structure',
      required: ['postMetricsRequestList', 'signature', 'releaseVersion'],
      members: {
        postMetricsRequestList: { shape: 'PostMetricsRequestList' },
        signature: { shape: 'String', location: 'header', locationName: 'Signature' },
        releaseVersion: { shape: 'String', location: 'header', locationName: 'ReleaseVersion' },
      },
    },
    PostErrorReportRequestBatch: {
      type: 'structure',
      required: ['postErrorReportRequestList', 'signature', 'releaseVersion'],
      members: {
        postErrorReportRequestList: { shape: 'PostErrorReportRequestList' },
        signature: { shape: 'String', location: 'header', locationName: 'Signature' },
        releaseVersion: { shape: 'String', location: 'header', locationName: 'ReleaseVersion' },
      },
    },
    InvalidInputException: {
      type: 'structure',
      members: { message: { shape: 'String' } },
      error: { fault: 'client', httpStatusCode: 400 },
    },
  },
  paginators: {},
  waiters: {},
} as const satisfies ApiDescription;

/**
 * The union of the operation keys, here 'postMetrics' | 'postErrorReport'. It stays this narrow
 * because the description uses `satisfies`, not a type annotation that would widen the keys. A new
 * operation therefore fails to compile in the simulator until `REQUEST_LIST` names its body
 * member, but nothing forces a matching command class in the client.
 */
export type TelemetryOperationName = keyof typeof telemetryApiDescription.operations;
