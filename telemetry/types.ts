/** The telemetry service's records, derived from `telemetryApiDescription`. */

import type { DescribedType } from '../platform/runtime/shape-types.js';
import type { telemetryApiDescription } from './description.js';

/**
 * Looks a shape up by its key in the description object, so the exported types follow that object,
 * and a name that is not a key of `shapes` fails to compile.
 */
type Described<N extends keyof typeof telemetryApiDescription.shapes> = DescribedType<typeof telemetryApiDescription, N>;

export type MetricData = Described<'MetricData'>;
export type ErrorDetails = Described<'ErrorDetails'>;
/**
 * Records read back from a store get this type by a cast in the reporter, so the compiler does not
 * compare them with the shape.
 */
export type PostMetricsInfo = Described<'PostMetricsInfo'>;
export type PostErrorReportInfo = Described<'PostErrorReportInfo'>;
export type PostMetricsRequestList = Described<'PostMetricsRequestList'>;
export type PostErrorReportRequestList = Described<'PostErrorReportRequestList'>;
export type PostMetricsRequestBatch = Described<'PostMetricsRequestBatch'>;
export type PostErrorReportRequestBatch = Described<'PostErrorReportRequestBatch'>;

/** What both operations complete with: a record without members. */
export type PostMetricsCommandOutput = Record<string, never>;
export type PostErrorReportCommandOutput = Record<string, never>;
