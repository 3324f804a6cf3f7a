/**
 * The kit's alerts for the first screen's modules, loaded when the first of them shows. The kit's
 * alert brings a tooltip (for long titles) with a positioning library, and the first screen shows no
 * alert until something happened. Should the alerts fail to load, an alert shows as plain text.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { AlertGroupProps, AlertProps } from '@patternfly/react-core/dist/dynamic/components/Alert';
import type { DeviceErrorAlertProps } from './device-error.js';
import type * as AlertsModule from './alerts.js';
import { describeFailure, failureSentence, failureTitle } from './failure-text.js';

type Alerts = typeof AlertsModule;

let loaded: Alerts | undefined;
let loading: Promise<Alerts> | undefined;

/** Loads the alerts; once loaded, every alert shows as soon as it is rendered. A failed load is tried again. */
export function loadAlerts(): Promise<Alerts> {
  loading ??= import('./alerts.js').then(
    (alerts) => (loaded = alerts),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The alerts once loaded, 'failed' when they could not be, undefined while they load. */
function useAlerts(): Alerts | 'failed' | undefined {
  const [alerts, setAlerts] = useState(loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!alerts) loadAlerts().then(setAlerts, () => setFailed(true));
  }, [alerts]);
  return alerts ?? (failed ? 'failed' : undefined);
}

function PlainAlert({ id, title, children }: { id: string | undefined; title: ReactNode; children?: ReactNode }) {
  return (
    <div id={id} role="alert">
      <p>{title}</p>
      {children}
    </div>
  );
}

export function Alert(props: AlertProps) {
  const alerts = useAlerts();
  if (alerts === undefined) return null;
  if (alerts === 'failed') return <PlainAlert id={props.id} title={props.title}>{props.children}</PlainAlert>;
  return <alerts.Alert {...props} />;
}

export function AlertGroup(props: AlertGroupProps) {
  const alerts = useAlerts();
  if (alerts === undefined) return null;
  if (alerts === 'failed') return <div>{props.children}</div>;
  return <alerts.AlertGroup {...props} />;
}

export function DeviceErrorAlert(props: DeviceErrorAlertProps) {
  const alerts = useAlerts();
  if (alerts === undefined) return null;
  if (alerts === 'failed') {
    return (
      <PlainAlert id={props.id} title={failureTitle(props.operation)}>
        <p>{failureSentence(describeFailure(props.error), props.fieldLabels)}</p>
      </PlainAlert>
    );
  }
  return <alerts.DeviceErrorAlert {...props} />;
}
