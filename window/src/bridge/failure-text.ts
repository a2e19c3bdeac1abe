// The one place the window turns a failed request into the sentence the seller reads. The core already sends
// its own Japanese text for most failures (a refused field, a missing account, a job that could not start); that
// text is shown as it came. A failure without a text, or one that arose in the window itself, is said by its code
// in the sentence the contract gives every code.
import { ERROR_TEXTS, errorCodeOf } from '../../../contract/errors';

/** The code of a failed request; anything the bridge did not reject with is a fault of the window (INTERNAL). */
export const failureCode = errorCodeOf;

/** What the seller reads for a failure: the core's own text when it sent one, else the sentence of its code. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() !== '' ? text : ERROR_TEXTS[errorCodeOf(error)];
}
