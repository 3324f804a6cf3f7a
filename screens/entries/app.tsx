/** The application's layout: a masthead, a side navigation between the screens, and the screen. */
import { Component, lazy, Suspense } from 'react';
import {
  EmptyState,
  EmptyStateBody,
  Masthead,
  MastheadBrand,
  MastheadMain,
  Nav,
  NavItem,
  Page,
  PageSection,
  PageSidebar,
  PageSidebarBody,
  Spinner,
  Title,
} from '../kit/ui-kit.js';
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import type { DeviceKind } from '../../device/kinds.js';
import type { WindowCredentialService } from '../../device/window/credentials.js';
import { message } from '../intl/page-intl.js';
import { updateAppValue } from './page-session.js';
import { SetupWizard, type KeptProfileStore } from '../wizard/setup-wizard.js';

// The screens other than the first are loaded when the operator first opens them, so the page's
// start carries only the wizard and the layout.
const DevicesView = lazy(async () => ({ default: (await import('../devices/devices-view.js')).DevicesView }));
const NfsNetworkInterfaceForm = lazy(async () => ({ default: (await import('../network-interface/nfs-network-interface-form.js')).NfsNetworkInterfaceForm }));
const TemplateSelector = lazy(async () => ({ default: (await import('../templates/template-selector.js')).TemplateSelector }));

export type View = 'setup' | 'devices' | 'network' | 'templates';

/** The class of the kit's navigation list (see the side navigation below). */
export const NAV_LIST_CLASS = 'pf-v6-c-nav__list';
const VIEWS: readonly View[] = ['setup', 'devices', 'network', 'templates'];

export interface AppProps {
  service: BrontalEdgeDeviceService;
  credentials: Pick<WindowCredentialService, 'getProfile' | 'setProfile'>;
  chooseManifest(): Promise<string | undefined>;
  keptProfile: KeptProfileStore;
}

export interface AppState {
  view: View;
  /** The device whose network interfaces the network screen shows; the profile's device by default. */
  networkDeviceIpAddress: string | undefined;
}

export class App extends Component<AppProps, AppState> {
  override state: AppState = { view: 'setup', networkDeviceIpAddress: undefined };

  private finishSetup(deviceKind: DeviceKind, deviceIpAddress: string): void {
    updateAppValue({ deviceKind, deviceIpAddress });
    this.setState({ view: 'devices', networkDeviceIpAddress: deviceIpAddress });
  }

  private renderView() {
    const { service, credentials, chooseManifest, keptProfile } = this.props;
    switch (this.state.view) {
      case 'setup':
        return (
          <SetupWizard
            service={service}
            credentials={credentials}
            chooseManifest={chooseManifest}
            keptProfile={keptProfile}
            onFinished={(kind, ip) => this.finishSetup(kind, ip)}
          />
        );
      case 'devices':
        return (
          <DevicesView
            service={service}
            credentials={credentials}
            onOpenNetwork={(ip) => this.setState({ view: 'network', networkDeviceIpAddress: ip })}
          />
        );
      case 'network': {
        const ip = this.state.networkDeviceIpAddress ?? credentials.getProfile()?.brontal?.defaultEndpoint;
        return ip === undefined ? (
          <EmptyState id="network-empty" titleText={message('Network.title')} headingLevel="h2">
            <EmptyStateBody>{message('Devices.empty')}</EmptyStateBody>
          </EmptyState>
        ) : (
          <NfsNetworkInterfaceForm service={service} deviceIpAddress={ip} />
        );
      }
      case 'templates':
        return <TemplateSelector />;
    }
  }

  override render() {
    const masthead = (
      <Masthead>
        <MastheadMain>
          <MastheadBrand>
            <Title headingLevel="h1" size="xl" className="app-brand">
              {message('App.title')}
            </Title>
          </MastheadBrand>
        </MastheadMain>
      </Masthead>
    );
    const sidebar = (
      <PageSidebar>
        <PageSidebarBody>
          <Nav aria-label={message('App.nav.label')} onSelect={(_event, item) => this.setState({ view: item.itemId as View })}>
            {/* The kit's list measures its items when it mounts, for the scroll buttons of a horizontal
                navigation; that forces a layout of the whole first screen. This navigation is vertical:
                the same list without the measuring. */}
            <ul className={NAV_LIST_CLASS} role="list">
              {VIEWS.map((view) => (
                <NavItem key={view} id={`nav-${view}`} itemId={view} isActive={this.state.view === view}>
                  {message(`App.nav.${view}`)}
                </NavItem>
              ))}
            </ul>
          </Nav>
        </PageSidebarBody>
      </PageSidebar>
    );
    // The navigation stays open: the masthead has no toggle for it. Without the kit's managed sidebar,
    // the layout does not measure the window when it mounts, which would force a layout of the
    // whole first screen while the page's script runs.
    return (
      <Page masthead={masthead} sidebar={sidebar}>
        <PageSection>
          <Title headingLevel="h2" id="view-title">
            {message(this.state.view === 'setup' ? 'SetupWizard.title' : `App.nav.${this.state.view}`)}
          </Title>
        </PageSection>
        <PageSection isFilled id={`view-${this.state.view}`}>
          <Suspense fallback={<Spinner id="view-loading" size="lg" aria-label={message('Common.loading')} />}>{this.renderView()}</Suspense>
        </PageSection>
      </Page>
    );
  }
}
