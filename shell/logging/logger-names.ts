/** Category names of the host's loggers. "worker" is reserved: no category entry or file exists for it. */
export const OrbelLoggerCategory = {
  Main: 'main',
  Worker: 'worker',
  Renderer: 'renderer',
} as const;

/** Appender names of the host's logging. "worker" is reserved: no appender exists for it. */
export const OrbelLoggerAppender = {
  Main: 'main',
  Worker: 'worker',
  Renderer: 'renderer',
  Console: 'console',
} as const;
