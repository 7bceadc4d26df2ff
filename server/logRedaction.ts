import { stdSerializers } from 'pino';
import { redactSensitiveText } from '../src/core/log/redaction';
import { pathOf } from './http';

/** Where log lines go when not to standard output: one JSON line per call. */
export interface LogDestination {
  write(line: string): void;
}

function redactFields(object: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).map(([key, item]) => [key, redactLogValue(item)]));
}

/**
 * Strings anywhere in a logged value, masked by the app's own redaction rules. Requests, replies and
 * errors are left to their serializers.
 */
export function redactLogValue(value: unknown): unknown {
  if (typeof value === 'string') return redactSensitiveText(value);
  if (Array.isArray(value)) return value.map(redactLogValue);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return redactFields(value);
  }
  return value;
}

/**
 * Options of the back end's logger: request lines carry the path only (queries may hold upload
 * signatures), and every message, request path, error and logged field passes the redaction rules the
 * app applies to its own telemetry.
 */
export function redactingLoggerOptions(destination?: LogDestination) {
  return {
    ...(destination ? { stream: destination } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: redactSensitiveText(pathOf(request.url)),
      }),
      err: (error: Error) => {
        const serialized = stdSerializers.err(error);
        return {
          ...redactFields(serialized),
          type: serialized.type,
          message: redactSensitiveText(serialized.message),
          stack: redactSensitiveText(serialized.stack),
        };
      },
      // Also the message the logger takes from a logged error.
      msg: (message: unknown) => redactLogValue(message),
    },
    formatters: {
      log: (object: Record<string, unknown>) => redactFields(object),
    },
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(this, args.map(redactLogValue));
      },
    },
  };
}
