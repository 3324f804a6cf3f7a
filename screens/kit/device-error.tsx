/** A failed device call, shown so that the operator can act on it or report it. */
import { Alert } from './ui-kit.js';
import { message } from '../intl/page-intl.js';

export interface DeviceErrorSummary {
  readonly name: string;
  readonly message: string;
  readonly requestId: string | undefined;
}

export function summariseDeviceError(error: unknown): DeviceErrorSummary {
  if (error instanceof Error) {
    const requestId = (error as { requestId?: unknown }).requestId;
    return {
      name: error.name,
      message: error.message,
      requestId: typeof requestId === 'string' && requestId !== '' ? requestId : undefined,
    };
  }
  return { name: 'Error', message: String(error), requestId: undefined };
}

export function DeviceErrorAlert({ error, id }: { error: unknown; id?: string }) {
  const summary = summariseDeviceError(error);
  return (
    <Alert id={id} className="device-error" variant="danger" isInline title={message('Error.title')}>
      <p className="device-error-text">
        <strong>{summary.name}</strong>: {summary.message}
      </p>
      {summary.requestId !== undefined && (
        <p className="device-error-request-id">
          {message('Error.requestId')}: <code>{summary.requestId}</code>
        </p>
      )}
    </Alert>
  );
}
