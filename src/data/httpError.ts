/** An unsuccessful service answer, with its HTTP status. */
export class HttpError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "HttpError";
    this.status = status;
  }
}

/** The HTTP status behind a failure, or 0 when it did not come from a service answer. */
export function httpStatusOf(error: unknown): number {
  return error instanceof HttpError ? error.status : 0;
}
