import { messages } from './constants';

/** An error whose message is meant for the client, answered with `statusCode` in the envelope. */
export class HttpError extends Error {
  /** The body's key the refusal is about ("morningRound.set", "images[0].thumb"), so a form can show it beside that field. */
  field?: string;

  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which asking again may succeed, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The database cannot answer now (away, frozen, locked by another writer): nothing was read or changed. */
export class StorageUnavailable extends HttpError {
  override name = 'StorageUnavailable';
  constructor(retryAfter: number, options?: ErrorOptions) {
    super(503, messages.storageUnavailable, retryAfter);
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}

export const badRequest = (message: string, field?: string): HttpError => {
  const error = new HttpError(400, message);
  if (field !== undefined) error.field = field;
  return error;
};
export const notFound = (message = 'Not Found'): HttpError => new HttpError(404, message);

/** A reason the server cannot start that the operator must mend; its message is the one line printed. */
export class StartError extends Error {
  override name = 'StartError';
}
