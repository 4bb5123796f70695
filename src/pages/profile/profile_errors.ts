import { failureResponse, RequestFailure } from '../../core/failures.ts';
import { isJsonMap, textOf } from '../../core/json.ts';

/** The text form of a body's non-null "message". */
export function messageOf(body: unknown): string | undefined {
  return isJsonMap(body) && body.message != null ? textOf(body.message) : undefined;
}

/** The "message" of the answer a failure carries. */
export function answerMessage(failure: unknown): string | undefined {
  return messageOf(failureResponse(failure)?.data);
}

/** The profile and confirmation screens' Persian text for a failure. */
export function profileErrorText(failure: unknown): string {
  if (!(failure instanceof RequestFailure)) return 'خطای نامشخص رخ داد.';
  const message = answerMessage(failure);
  if (message !== undefined) return message;
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'اتصال به سرور زمان‌بر شد. دوباره تلاش کنید.';
    case 'connectionError':
      return 'خطا در اتصال به اینترنت یا سرور.';
    default:
      return 'خطایی در ارتباط با سرور رخ داد.';
  }
}

/** The service's demand for a new sign-in, as these screens read it. */
export function _isAuthRequiredError(failure: unknown): boolean {
  if (!(failure instanceof RequestFailure)) return false;
  const response = failure.response;
  return (
    response?.status === 401 && isJsonMap(response.data) && response.data.code === 'AUTH_REQUIRED'
  );
}
