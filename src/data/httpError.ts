/** An unsuccessful service answer, with its HTTP status. */
export class HttpError extends Error {
  readonly status: number;
  /** Seconds the service asks to wait before trying again (429), when it says so. */
  readonly retryAfter?: number;

  constructor(message: string, status: number, retryAfter?: number) {
    super(message);
    this.name = "HttpError";
    this.status = status;
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }
}

/** The HTTP status behind a failure, or 0 when it did not come from a service answer. */
export function httpStatusOf(error: unknown): number {
  return error instanceof HttpError ? error.status : 0;
}
