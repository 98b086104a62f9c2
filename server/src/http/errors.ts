/** One error type for every route: the status, the JSON body the peer expects, and the cause. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    body: Record<string, unknown>,
    options: { cause?: unknown; headers?: Record<string, string> } = {},
  ) {
    super(
      typeof body.message === 'string'
        ? body.message
        : typeof body.msg === 'string'
          ? body.msg
          : `HTTP ${status}`,
      {
        cause: options.cause,
      },
    );
    this.status = status;
    this.body = body;
    this.headers = options.headers ?? {};
  }
}

/** PostgREST's error shape. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  options: { headers?: Record<string, string> } = {},
): HttpError {
  return new HttpError(status, { code, message, details, hint }, options);
}
