/**
 * The application's layout: a masthead with the navigation's toggle and the help menu, a side
 * navigation between the screens, and the screen, which alone scrolls.
 */
import { Component, lazy, Suspense, type KeyboardEvent } from 'react';
import {
  Masthead,
  MastheadBrand,
  MastheadContent,
  MastheadMain,
  MastheadToggle,
  Nav,
  PageSection,
  PageSidebar,
  PageSidebarBody,
  PageToggleButton,
  SkipToContent,
  Spinner,
  Title,
} from '../kit/ui-kit.js';
import type { DeviceKind } from '../../device/kinds.js';
import type { WindowCredentialService } from '../../device/window/credentials.js';
import { DeviceErrorAlert } from '../kit/alerts-on-demand.js';
import { SideNavItem } from '../kit/side-nav-item.js';
import { AppPage } from '../kit/app-page.js';
import { message } from '../intl/page-intl.js';
import type { ScreensService } from './device-service-on-demand.js';
import type { DocsPage } from './host-docs.js';
import { HelpMenu } from './help-menu.js';
import { updateAppValue } from './page-session.js';
import { SetupWizard, type KeptProfileStore } from '../wizard/setup-wizard.js';

// The screens other than the first are loaded when the operator first opens them, so the page's
// start carries only the wizard and the layout.
const DevicesView = lazy(async () => ({ default: (await import('../devices/devices-view.js')).DevicesView }));
const NetworkEmpty = lazy(async () => ({ default: (await import('../network-interface/network-empty.js')).NetworkEmpty }));
const NfsNetworkInterfaceForm = lazy(async () => ({ default: (await import('../network-interface/nfs-network-interface-form.js')).NfsNetworkInterfaceForm }));
const TemplateSelector = lazy(async () => ({ default: (await import('../templates/template-selector.js')).TemplateSelector }));

export type View = 'setup' | 'devices' | 'network' | 'templates';

/** The class of the kit's navigation list (see the side navigation below). */
export const NAV_LIST_CLASS = 'pf-v6-c-nav__list';
const VIEWS: readonly View[] = ['setup', 'devices', 'network', 'templates'];
/**
 * From this width on (the kit's own breakpoint) the navigation sits beside the screen; below it, it
 * opens over the screen from the masthead's toggle.
 */
const NAV_BESIDE_CONTENT_QUERY = '(min-width: 75rem)';
const MAIN_ID = 'main-content';

function navFitsBeside(): boolean {
  // A document without media queries (the tests' DOM) is taken as wide.
  return globalThis.matchMedia?.(NAV_BESIDE_CONTENT_QUERY).matches ?? true;
}

export interface AppProps {
  service: ScreensService;
  credentials: Pick<WindowCredentialService, 'getProfile' | 'setProfile'>;
  chooseManifest(): Promise<string | undefined>;
  keptProfile: KeptProfileStore;
  /** Opens a page of the documentation window. */
  showDocs(page: DocsPage): Promise<void>;
}

export interface AppState {
  view: View;
  /** The device whose network interfaces the network screen shows; the profile's device by default. */
  networkDeviceIpAddress: string | undefined;
  /** That device's id, where the device list gave it. */
  networkDeviceId: string | undefined;
  /** Whether the window is wide enough for the navigation beside the screen. */
  isNavBeside: boolean;
  isNavOpen: boolean;
  /** What the help menu failed at: opening a page of the documentation, or loading the menu itself. */
  helpError: { readonly id: 'docs-error' | 'help-menu-error'; readonly operation: string; readonly error: unknown } | undefined;
}

export class App extends Component<AppProps, AppState> {
  override state: AppState = (() => {
    const isNavBeside = navFitsBeside();
    return { view: 'setup', networkDeviceIpAddress: undefined, networkDeviceId: undefined, isNavBeside, isNavOpen: isNavBeside, helpError: undefined };
  })();

  private widthQuery: MediaQueryList | undefined;

  /** Crossing the breakpoint brings the navigation back to what suits the new width: open beside, closed over. */
  private readonly onWidthChange = (event: MediaQueryListEvent): void => {
    this.setState({ isNavBeside: event.matches, isNavOpen: event.matches });
  };

  override componentDidMount(): void {
    this.widthQuery = globalThis.matchMedia?.(NAV_BESIDE_CONTENT_QUERY);
    this.widthQuery?.addEventListener('change', this.onWidthChange);
  }

  override componentWillUnmount(): void {
    this.widthQuery?.removeEventListener('change', this.onWidthChange);
  }

  private show(view: View): void {
    // Over the screen, the navigation gives way to the screen that the operator chose, and the focus
    // goes with it rather than staying on a link that is now out of reach.
    const closesNav = !this.state.isNavBeside && this.state.isNavOpen;
    this.setState({ view, isNavOpen: !closesNav && this.state.isNavOpen }, () => {
      if (closesNav) document.getElementById(MAIN_ID)?.focus();
    });
  }

  /** Closes the navigation where it lies over the screen; answers whether it did. */
  private closeNavOverScreen(): boolean {
    if (this.state.isNavBeside || !this.state.isNavOpen) return false;
    this.setState({ isNavOpen: false });
    return true;
  }

  private onNavKeyDown(event: KeyboardEvent): void {
    // Escape hands the focus back to the toggle that opened the navigation.
    if (event.key === 'Escape' && this.closeNavOverScreen()) document.getElementById('nav-toggle')?.focus();
  }

  private finishSetup(deviceKind: DeviceKind, deviceIpAddress: string): void {
    updateAppValue({ deviceKind, deviceIpAddress });
    this.setState({ view: 'devices', networkDeviceIpAddress: deviceIpAddress, networkDeviceId: undefined });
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
            onOpenNetwork={(ip, deviceId) => {
              this.setState({ networkDeviceIpAddress: ip, networkDeviceId: deviceId });
              this.show('network');
            }}
          />
        );
      case 'network': {
        const ip = this.state.networkDeviceIpAddress ?? credentials.getProfile()?.brontal?.defaultEndpoint;
        return ip === undefined ? <NetworkEmpty /> : (
          <NfsNetworkInterfaceForm
            service={service}
            deviceIpAddress={ip}
            deviceId={ip === this.state.networkDeviceIpAddress ? this.state.networkDeviceId : undefined}
          />
        );
      }
      case 'templates':
        return <TemplateSelector />;
    }
  }

  private renderMasthead() {
    const { isNavOpen } = this.state;
    return (
      <Masthead display={{ default: 'inline' }}>
        <MastheadMain>
          <MastheadToggle>
            <PageToggleButton
              id="nav-toggle"
              isHamburgerButton
              isSidebarOpen={isNavOpen}
              onSidebarToggle={() => this.setState((state) => ({ isNavOpen: !state.isNavOpen }))}
              aria-label={message('App.nav.toggle')}
              aria-controls="page-sidebar"
            />
          </MastheadToggle>
          <MastheadBrand>
            <Title headingLevel="h1" size="xl" className="app-brand">
              {message('App.title')}
            </Title>
          </MastheadBrand>
        </MastheadMain>
        <MastheadContent>
          <div className="app-masthead-tools">
            <HelpMenu
              showDocs={this.props.showDocs}
              onDocsFailed={(error) => this.setState({ helpError: { id: 'docs-error', operation: 'Operation.showDocs', error } })}
              onMenuFailed={(error) => this.setState({ helpError: { id: 'help-menu-error', operation: 'Operation.openHelpMenu', error } })}
            />
          </div>
        </MastheadContent>
      </Masthead>
    );
  }

  private renderSidebar() {
    const { isNavBeside, isNavOpen, view } = this.state;
    return (
      <PageSidebar
        isSidebarOpen={isNavOpen}
        // The kit marks an open navigation over the screen only when it measures the window itself.
        className={!isNavBeside && isNavOpen ? 'pf-m-expanded' : undefined}
        // A closed navigation is out of sight: it must be out of the Tab order too.
        inert={!isNavOpen}
        onKeyDown={(event: KeyboardEvent) => this.onNavKeyDown(event)}
      >
        <PageSidebarBody>
          <Nav aria-label={message('App.nav.label')}>
            {/* The kit's list measures its items when it mounts, for the scroll buttons of a horizontal
                navigation; that forces a layout of the whole first screen. This navigation is vertical:
                the same list without the measuring. */}
            <ul className={NAV_LIST_CLASS} role="list">
              {VIEWS.map((each) => (
                <SideNavItem key={each} id={`nav-${each}`} href={`#${each}`} isActive={view === each} isFocusable={isNavOpen} onSelect={() => this.show(each)}>
                  {message(`App.nav.${each}`)}
                </SideNavItem>
              ))}
            </ul>
          </Nav>
        </PageSidebarBody>
      </PageSidebar>
    );
  }

  override render() {
    const { view, helpError } = this.state;
    // Without the kit's managed sidebar, the layout does not measure the window when it mounts, which
    // would force a layout of the whole first screen while the page's script runs; a media query
    // tells the width instead.
    return (
      <AppPage
        masthead={this.renderMasthead()}
        sidebar={this.renderSidebar()}
        mainContainerId={MAIN_ID}
        mainTabIndex={-1}
        skipToContent={<SkipToContent href={`#${MAIN_ID}`}>{message('App.skipToContent')}</SkipToContent>}
        onClick={(event) => {
          if (!(event.target instanceof Element) || !event.target.closest('#page-sidebar, #nav-toggle')) this.closeNavOverScreen();
        }}
      >
        {helpError !== undefined && (
          <PageSection>
            <DeviceErrorAlert
              id={helpError.id}
              error={helpError.error}
              operation={message(helpError.operation)}
              onClose={() => this.setState({ helpError: undefined })}
            />
          </PageSection>
        )}
        <PageSection>
          <Title headingLevel="h2" id="view-title">
            {message(view === 'setup' ? 'SetupWizard.title' : `App.nav.${view}`)}
          </Title>
        </PageSection>
        <PageSection isFilled id={`view-${view}`}>
          <Suspense fallback={<Spinner id="view-loading" size="lg" aria-label={message('Common.loading')} />}>{this.renderView()}</Suspense>
        </PageSection>
      </AppPage>
    );
  }
}
