// Error types any layer may throw; each names itself, so logs and error reports tell them apart.

/** Thrown when the app is in a state the call cannot work in, such as a setting that cannot be used. */
export class StateError extends Error {
  override name = 'StateError';
}

/** Thrown for an argument a call cannot accept. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';

  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** Thrown when a value cannot be read in the format a reader requires. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * An error's type name for logs and reports: the name it gives itself, since a release build renames
 * classes and the constructor's name would read as a minified binding; a thrown non-error, its type.
 */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

/**
 * A thrown value as a log line or an error report writes it: an error's message as it stands (empty
 * when it has none), anything else in its text form.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
