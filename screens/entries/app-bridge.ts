/**
 * The application's bridge script, run after the framework's and before the page. It gives the
 * window what the device service client reads: the credential service (`NUVIXEC`), the device
 * controller proxy (`deviceController`) and, as the runtime's HTTP handler, the forwarding to the
 * host's HTTPS service. It also offers a ready device service facade as `brontalEdgeDeviceService`
 * and the two message formatter holders.
 */
import { BrontalEdgeDeviceService } from '../../device/facade.js';
import { registerDefaultHttpHandler } from '../../platform/runtime/http.js';
import { installCredentialService } from '../../device/window/credentials.js';
import { createDeviceControllerProxy } from '../../device/window/device-controller-proxy.js';
import { createHostForwardingHttpHandler } from '../../device/window/http-handler.js';
import { frameworkContract } from '../../shell/bridge/orbel-global.js';
import { installFormatterHolders } from '../intl/intl-formatter-holders.js';

const contract = frameworkContract();
registerDefaultHttpHandler(createHostForwardingHttpHandler(contract));
installCredentialService();
// Fixed in place, so that no later script can stand in for the host's services.
Object.defineProperty(globalThis, 'deviceController', { value: createDeviceControllerProxy(contract), writable: false, configurable: false, enumerable: true });
Object.defineProperty(globalThis, 'brontalEdgeDeviceService', { value: new BrontalEdgeDeviceService(), writable: false, configurable: false, enumerable: true });
installFormatterHolders();
// The formatters are made once the document has been parsed: the page's files have then been asked
// for, and the window would otherwise wait for them with nothing to do. A bridge that runs only then
// makes them at once.
const makeFormatters = (): void => void [globalThis.intlFormatterHolder, globalThis.secondaryIntlFormatterHolder];
if (document.readyState === 'loading') document.addEventListener('readystatechange', makeFormatters, { once: true });
else makeFormatters();
