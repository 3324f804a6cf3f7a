/** The network screen without a device to show: no profile names one yet. */
import { EmptyState, EmptyStateBody } from '../kit/ui-kit-empty-state.js';
import { message } from '../intl/page-intl.js';

export function NetworkEmpty() {
  return (
    <EmptyState id="network-empty" titleText={message('Network.title')} headingLevel="h2">
      <EmptyStateBody>{message('Devices.empty')}</EmptyStateBody>
    </EmptyState>
  );
}
