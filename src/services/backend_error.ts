// The text form of a failed backend call, so messages built from it keep the backend's code.
import { errorText } from '../models/values.ts';

/** The message of a backend error with its code; any other failure as its own text. */
export function backendErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && !(error instanceof Error)) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') {
      return typeof code === 'string' && code !== '' ? `${message} (code: ${code})` : message;
    }
  }
  return errorText(error);
}
