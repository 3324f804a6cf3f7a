/** Loading this module makes the Node HTTPS handler the runtime's default. */

import { registerDefaultHttpHandler } from '../runtime/http.js';
import { createNodeHttpsHandler } from './https-handler.js';

registerDefaultHttpHandler(createNodeHttpsHandler());
