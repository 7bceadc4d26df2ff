/** Levels of remote log lines, lowest first; the names are those of the service's log stream. */
export const REMOTE_LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
export type RemoteLogLevel = (typeof REMOTE_LOG_LEVELS)[number];

/** Minimum-level names of the configuration; "warn" is read as "warning". */
export type MinimumLevelName = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

const NAMED_LEVELS: ReadonlySet<string> = new Set(['trace', 'debug', 'info', 'warning', 'error', 'fatal']);

/** The configured name, or null for a name that is none of the six (or their "warn" synonym). */
export function readMinimumLevelName(value: string): MinimumLevelName | null {
  const name = value.trim().toLowerCase();
  if (name === 'warn') return 'warning';
  return NAMED_LEVELS.has(name) ? (name as MinimumLevelName) : null;
}

/** "warning" and every unknown name map to warn. */
export function remoteLogLevelOf(name: string): RemoteLogLevel {
  switch (name) {
    case 'trace':
    case 'debug':
    case 'info':
    case 'error':
    case 'fatal':
      return name;
    default:
      return 'warn';
  }
}

export function remoteLogLevelRank(level: RemoteLogLevel): number {
  return REMOTE_LOG_LEVELS.indexOf(level);
}
