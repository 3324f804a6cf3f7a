/**
 * The desktop shell's face for Node callers and tests. Loading it loads the logging module, which
 * configures the host's logging.
 */
export { default as IpcChannel, OrlavoLinux2ProductCode } from './channels.js';
export { default as trustedDocumentationDomains } from './trusted-domains.js';
export type { WindowHostContract } from './contract.js';
export { createCheckForUpdates, type CheckForUpdates } from './bridge/check-for-updates.js';
export { OrbelLoggerAppender, OrbelLoggerCategory } from './logging/logger-names.js';
export { default as resolveHomeDirectory } from './logging/home-directory.js';
export { MainLogger, RendererLogger } from './logging/logging.js';
export { AppConfigError, loadAppConfig, type AppConfig, type AutoUpdateConfig } from './host/config.js';
