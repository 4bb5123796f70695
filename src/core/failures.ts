export type RequestFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export interface FailureResponse {
  status: number;
  /** The decoded body: maps and lists for JSON, the raw text otherwise. */
  data: unknown;
}

/** What the service client raises for transport failures and every status outside 2xx. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly response?: FailureResponse,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }

  override toString(): string {
    return `RequestFailure [${this.kind}]: ${this.message}`;
  }
}

/** A failure with a message for the user; its text form carries the "Exception: " prefix. */
export class PlainFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlainFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The service wants the user to sign in again. */
export class AuthRequiredException extends Error {
  static readonly instance = new AuthRequiredException();

  private constructor() {
    super('AUTH_REQUIRED');
    this.name = 'AuthRequiredException';
  }

  override toString(): string {
    return 'AUTH_REQUIRED';
  }
}

/** The text form of anything thrown, as the screens show it. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}

/** The status and decoded body of a bad-response failure, if it is one. */
export function failureResponse(failure: unknown): FailureResponse | undefined {
  return failure instanceof RequestFailure ? failure.response : undefined;
}
