/** What a failed exchange with the maker's server gives instead of the server's reply. */
export class ApiError {
  readonly data: { message: string };

  constructor(
    /** the reply's HTTP status, else the transport's error code, else "NETWORK" */
    readonly code: number | string,
    message: string,
  ) {
    this.data = { message };
  }

  get message(): string {
    return this.data.message;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

const EXCHANGE_FALLBACK = 'request to the server failed';

/** An HTTP status outside 2xx. */
export function apiErrorFromStatus(status: number): ApiError {
  return new ApiError(status, `Request failed with status code ${status}`);
}

/** A failure of the exchange itself (refused, reset, time-out, certificate) or of anything else. */
export function apiErrorFromFailure(err: unknown, timeoutMs: number): ApiError {
  if (err instanceof Error) {
    if (err.name === 'TimeoutError') return new ApiError('ETIMEDOUT', `timeout of ${timeoutMs}ms exceeded`);
    // fetch wraps transport failures: the useful code and message sit on the cause
    const cause = (err as { cause?: unknown }).cause;
    if (err instanceof TypeError && cause instanceof Error) {
      const code = (cause as { code?: unknown }).code;
      return new ApiError(typeof code === 'string' && code ? code : 'NETWORK', cause.message || err.message || EXCHANGE_FALLBACK);
    }
    if (err instanceof TypeError) return new ApiError('NETWORK', err.message || EXCHANGE_FALLBACK);
    return new ApiError('NETWORK', err.message || 'unknown error');
  }
  return new ApiError('NETWORK', 'unknown error');
}
