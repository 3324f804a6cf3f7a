// Test set-up: the screens read their messages from the holders that the application's bridge script
// leaves on the window, so tests that render screens without that script find holders there too.
import { installFormatterHolders } from './intl-formatter-holders.js';

installFormatterHolders();
