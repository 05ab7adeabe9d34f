/** A failure this app raises itself during generation; its text form starts with "Exception: ". */
export class GenerationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GenerationError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of a failure, which the failure classification reads: our own failures read
 * "Exception: <message>", anything else "<name>: <message>" (a JSON syntax error, a network error).
 */
export function errorTextForm(error: unknown): string {
  if (error instanceof GenerationError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
