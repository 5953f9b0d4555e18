/** The rolling log files under the user-data folder, by appender name. */
export const LOG_FILES = {
  infoLogs: 'logs/info/file.log',
  errorLogs: 'logs/error/file.log',
  rendererInfoLogs: 'logs/info/renderer.log',
  rendererErrorLogs: 'logs/error/renderer.log',
  crashLogs: 'logs/error/crash.log',
} as const;

export type LogFileAppender = keyof typeof LOG_FILES;

/** Every file rolls by date and by size. */
export const LOG_ROLLING = {
  maxLogSize: 10485760,
  numBackups: 20,
  compress: false,
} as const;

/** Log categories: which appenders each writes to and from which level. */
export const LOG_CATEGORIES = {
  default: { appenders: ['console', 'justErrors', 'infoLogs'], level: 'info' },
  err: { appenders: ['errorLogs'], level: 'error' },
  renderer: { appenders: ['console', 'rendererErrorLogs', 'rendererInfoLogs'], level: 'info' },
  crash: { appenders: ['crashLogs'], level: 'error' },
} as const;

export type LogCategory = keyof typeof LOG_CATEGORIES;
