/** Loading this module gives the runtime its Node defaults: the HTTPS handler and node:crypto digests. */

import { registerDigestProvider } from '../runtime/digests.js';
import { registerDefaultHttpHandler } from '../runtime/http.js';
import { nodeDigests } from './digests.js';
import { createNodeHttpsHandler } from './https-handler.js';

/** The one pool of device connections in this process: the device controller's and the host's device HTTPS service's. */
export const nodeHttpsHandler = createNodeHttpsHandler();

registerDefaultHttpHandler(nodeHttpsHandler);
registerDigestProvider(nodeDigests);
