/** The indicator of one device's lock state. */
import { Component } from 'react';
import { CheckCircleIcon, ExclamationCircleIcon, InProgressIcon, PendingIcon } from './ui-kit-status-icons.js';

export type StatusIconName = 'status-pending' | 'status-positive' | 'status-negative' | 'status-in-progress';

export interface StatusStyle {
  /** The name of an icon of the status icon set. */
  icon: StatusIconName;
  /** A style class of the page stylesheet. */
  class: string;
  /** The words shown for the state. */
  text: string;
}

/** The kit's icons behind the status icon names. */
export const STATUS_ICONS: Readonly<Record<StatusIconName, typeof PendingIcon>> = {
  'status-pending': PendingIcon,
  'status-positive': CheckCircleIcon,
  'status-negative': ExclamationCircleIcon,
  'status-in-progress': InProgressIcon,
};

export interface DeviceLockStatusProps {
  /** The `State` of the device's `UnlockStatus`, as the device reports it. */
  state?: string | undefined;
  id?: string;
}

export class DeviceLockStatus extends Component<DeviceLockStatusProps> {
  getStatusStyle(state: string | undefined): StatusStyle {
    switch (state) {
      case 'UNLOCKING':
        return { icon: 'status-pending', class: 'dependency-status-inactive', text: 'Unlocking' };
      case 'UNLOCKED':
        return { icon: 'status-positive', class: 'dependency-status-success', text: 'Unlocked' };
      case 'LOCKED':
        return { icon: 'status-negative', class: 'dependency-status-error', text: 'Locked' };
      default:
        return { icon: 'status-in-progress', class: 'dependency-status-inactive', text: 'Unknown' };
    }
  }

  override render() {
    const style = this.getStatusStyle(this.props.state);
    const Icon = STATUS_ICONS[style.icon];
    return (
      <span id={this.props.id} className={`device-lock-status ${style.class}`} data-icon={style.icon} role="status">
        <Icon aria-hidden="true" /> <span className="device-lock-status-text">{style.text}</span>
      </span>
    );
  }
}
