/** Reports of package-metadata lookups, each filed as one public "pellam-import-package" event. */
import type { ConsoleEventTracker } from './event-trackers.js';
import { SafeEventTracker } from './event-trackers.js';
import type { PackageRequestReport } from './package-records.js';
import { TenantTokenFactory } from './tenant-token-factory.js';

/** What the tracker of a report is chosen by. */
export interface VNTEventTrackerRequest {
  readonly packageName: string;
  readonly telemetryToken?: string;
  readonly parentTelemetryTokens?: readonly string[];
}

export type PackageEventTracker = Pick<ConsoleEventTracker, 'addPellamImportPackageEvent'>;

export class PackageRequestLoggerBase {
  /**
   * A tracker for the package's reports. Its tenant is the package: by the package's own telemetry
   * token when the lookup got one, else by the tenant token derived from its name (a failed lookup
   * has none). The public events also go to the parent tokens, the tenants of whoever asked for the
   * package; with none, to no one else. Where no tracker can be had, the reports are dropped.
   */
  async getVNTEventTracker(request: VNTEventTrackerRequest): Promise<PackageEventTracker> {
    const token = request.telemetryToken || (await TenantTokenFactory.createTenantToken(request.packageName));
    return SafeEventTracker.getInstance({ token, tokensForPublicEvents: request.parentTelemetryTokens ?? [] });
  }
}

export class PackageRequestLogger extends PackageRequestLoggerBase {
  async logRequest(report: PackageRequestReport): Promise<void> {
    await this.emitVNTMetric(report);
  }

  async emitVNTMetric(report: PackageRequestReport): Promise<void> {
    const { packageName, majorVersion, elapsedTime, statusCode, error, responseHeaders, versionId, telemetryToken, parentTelemetryTokens } = report;
    const tracker = await this.getVNTEventTracker({ packageName, telemetryToken, parentTelemetryTokens });
    const pellamMetadata = {
      packageName,
      majorVersion,
      versionId,
      latency: elapsedTime,
      statusCode,
      ...(responseHeaders !== undefined ? { requestId: responseHeaders.apiGatewayRequestId } : {}),
      ...(error !== undefined ? { errorDetails: { code: error.name, message: error.message } } : {}),
    };
    tracker.addPellamImportPackageEvent({ pellamMetadata }, undefined, { publicEvent: true });
  }
}
