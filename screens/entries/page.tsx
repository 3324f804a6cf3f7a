/**
 * The page's entry: it places the application into the root element. The device module (the page
 * module, with the device service client) loads with the screens' first device call.
 */
// The kit's base styles (fonts, design tokens, element defaults) come first, the page's own last, so
// that the page's classes win over the kit's where both apply.
import '@patternfly/react-core/dist/styles/base.css';
import { createRoot } from 'react-dom/client';
import { SafeEventTracker } from '../../console/event-trackers.js';
import { installCredentialService, type WindowCredentialService } from '../../device/window/credentials.js';
import { FRAMEWORK_GLOBAL_NAME, frameworkContract } from '../../shell/bridge/orbel-global.js';
import { RELOADED_AFTER_CRASH_PARAMETER } from '../../shell/contract.js';
import { App } from './app.js';
import { chooseManifestFile } from './host-dialogs.js';
import { hostKeptProfileStore, NO_KEPT_PROFILE } from './kept-profile.js';
import { showDocsPage, type DocsPage } from './host-docs.js';
import { followColorScheme } from '../kit/color-scheme.js';
import { message, pageFormatterHolders } from '../intl/page-intl.js';
import { pageSession } from './page-session.js';
import { serviceOnDemand, type ScreensService } from './device-service-on-demand.js';
import { loadSetupDeviceStep } from '../wizard/setup-wizard.js';
import { Alert, AlertGroup, loadAlerts } from '../kit/alerts-on-demand.js';
import './page.css';

function pageCredentials(): WindowCredentialService {
  const installed = globalThis.NUVIXEC?.Credentials;
  if (installed && 'setProfile' in installed) return installed as WindowCredentialService;
  // A page opened without the application's bridge keeps its profile to itself.
  return installCredentialService();
}

async function chooseManifest(): Promise<string | undefined> {
  if (!(FRAMEWORK_GLOBAL_NAME in globalThis)) throw new Error('The file dialog of the host is not available in this window.');
  return chooseManifestFile(frameworkContract());
}

async function showDocs(page: DocsPage): Promise<void> {
  if (!(FRAMEWORK_GLOBAL_NAME in globalThis)) throw new Error('The documentation window of the host is not available in this window.');
  await showDocsPage(frameworkContract(), page);
}

async function loadDeviceService(): Promise<ScreensService> {
  // What a device answers is often shown in an alert: the alerts load alongside (and again, should
  // this fail, when one shows).
  loadAlerts().catch(() => undefined);
  await import('./page-module.js');
  if (!pageSession.deviceService) throw new Error('The device module of the page loaded without its device service client.');
  return pageSession.deviceService;
}

function linkStylesheet(): void {
  if (document.querySelector('link[rel="stylesheet"][href$="page.css"]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = './page.css';
  document.head.append(link);
}

function start(): void {
  // The window carries none of the console's meta tags: its tracker drops every event, after one warning.
  SafeEventTracker.getInstance().addBootstrapEvent({ page: 'korvane' });

  const { intlFormatterHolder, secondaryIntlFormatterHolder } = pageFormatterHolders();
  // A holder that already formats for the window's locale keeps its formatter: making an equal one costs start-up time.
  for (const holder of [intlFormatterHolder, secondaryIntlFormatterHolder]) {
    if (holder.getIntlFormatter().locale !== navigator.language) holder.changeLocale(navigator.language);
  }
  linkStylesheet();
  followColorScheme(document.documentElement);

  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no element "app" to fill.');
  const reactRoot = createRoot(root);
  // The host reloads a crashed page once, with a mark in its address; a later reload is a plain one.
  const reloadedAfterCrash = new URLSearchParams(location.search).has(RELOADED_AFTER_CRASH_PARAMETER);
  if (reloadedAfterCrash) history.replaceState(null, '', location.pathname);
  // Rendered in React's own task, so that the kit's effects that measure the screen run once it has
  // been drawn, not before its first frame.
  const keptProfile = FRAMEWORK_GLOBAL_NAME in globalThis ? hostKeptProfileStore(frameworkContract()) : NO_KEPT_PROFILE;
  reactRoot.render(
    <>
      {reloadedAfterCrash && (
        <AlertGroup isToast>
          <Alert id="reloaded-after-crash" variant="warning" timeout={10_000} title={message('App.reloadedAfterCrash')} />
        </AlertGroup>
      )}
      <App service={serviceOnDemand(loadDeviceService)} credentials={pageCredentials()} chooseManifest={chooseManifest} showDocs={showDocs} keptProfile={keptProfile} />
    </>,
  );
  // The wizard's next step is fetched ahead, from the page's first frame, before the operator asks for it.
  requestAnimationFrame(() => setTimeout(() => void loadSetupDeviceStep()));
}

// In the window the application's bridge script has left the message formatters' holders; a page
// opened without it loads holders of its own first.
if (globalThis.intlFormatterHolder && globalThis.secondaryIntlFormatterHolder) {
  start();
} else {
  void import('../intl/intl-formatter-holders.js').then(({ installFormatterHolders }) => {
    installFormatterHolders();
    start();
  });
}
