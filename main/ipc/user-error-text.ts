// The short text a failure shows the user. Only this text crosses to the window: the error's other fields
// (request configurations, headers, payloads) stay in the core.

export const UNKNOWN_ERROR_TEXT = '予期しないエラーが発生しました';

export function toUserErrorText(error: unknown): string {
  if (error instanceof Error) return error.message.trim() || error.name || UNKNOWN_ERROR_TEXT;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return UNKNOWN_ERROR_TEXT;
}
