/** Why a rule refused: the record is not there, its state forbids it now, or the input is wrong. */
export type DomainErrorKind = 'notFound' | 'conflict' | 'invalid';

/**
 * A refusal of the domain layer, for every surface: `text` is what the user or operator reads,
 * `message` what the command line prints (its own words where given, else the text). Each
 * surface's error handler maps it once. A refusal is no fault, so no stack is captured.
 */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    readonly text: string,
    message: string = text,
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = new.target.name;
  }
}

export const notFound = (text: string, message?: string) =>
  new DomainError('notFound', text, message);

export const conflict = (text: string, message?: string) =>
  new DomainError('conflict', text, message);

export const invalid = (text: string, message?: string) =>
  new DomainError('invalid', text, message);
