// The text form of a failed backend call, so messages built from it keep the backend's code; a
// dropped connection reads as ours, not the platform's words.
import { errorText, isUnreachableText, UNREACHABLE_TEXT } from '../models/values.ts';

/** The message of a backend error with its code; any other failure as its own text. */
export function backendErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && !(error instanceof Error)) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') {
      if (isUnreachableText(message)) return UNREACHABLE_TEXT;
      return typeof code === 'string' && code !== '' ? `${message} (code: ${code})` : message;
    }
  }
  return errorText(error);
}

/** True when the call never reached the server or its answer was lost on the way back. */
export function isUnreachable(error: unknown): boolean {
  return isUnreachableText(errorText(error));
}
