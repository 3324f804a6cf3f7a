/**
 * A failed call, shown so that the operator can act on it: which operation failed, one sentence on
 * what happened and what to do, and the raw detail one click away for a report.
 */
import { Alert, AlertActionCloseButton, AlertActionLink, ExpandableSection } from './ui-kit-alerts.js';
import { message } from '../intl/page-intl.js';
import { describeFailure, failureSentence, failureTitle } from './failure-text.js';

export interface DeviceErrorAlertProps {
  readonly error: unknown;
  /** The operation that failed, as the operator reads it ("Unlocking the device"). */
  readonly operation: string;
  readonly id?: string;
  /** The form's labels of input members, so that a refused member is named as the form names it. */
  readonly fieldLabels?: Readonly<Record<string, string>>;
  /** Offers to try the operation again. */
  readonly onRetry?: () => void;
  /** Offers to dismiss the alert. */
  readonly onClose?: () => void;
}

export function DeviceErrorAlert({ error, operation, id, fieldLabels, onRetry, onClose }: DeviceErrorAlertProps) {
  const failure = describeFailure(error);
  const name = failure.code !== undefined && failure.code !== failure.name ? `${failure.name} (${failure.code})` : failure.name;
  return (
    <Alert
      id={id}
      className="device-error"
      variant="danger"
      isInline
      title={failureTitle(operation)}
      data-failure={failure.kind}
      actionClose={onClose && <AlertActionCloseButton onClose={onClose} />}
      actionLinks={onRetry && <AlertActionLink onClick={onRetry}>{message('Failure.retry')}</AlertActionLink>}
    >
      <p className="device-error-text">{failureSentence(failure, fieldLabels)}</p>
      <ExpandableSection className="device-error-details" toggleText={message('Failure.details')}>
        <p className="device-error-raw">
          <strong>{name}</strong>: {failure.message}
        </p>
        {failure.requestId !== undefined && (
          <p className="device-error-request-id">
            {message('Error.requestId')}: <code>{failure.requestId}</code>
          </p>
        )}
      </ExpandableSection>
    </Alert>
  );
}
