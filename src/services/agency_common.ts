// What the agency services share: their log tag, the owner whose agency rows they read and write,
// and the wrapping of a failure under an operation's own prefix.
import { AppException } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { backendErrorText } from './backend_error.ts';
import { LoggingService } from './logging_service.ts';

export const AGENCY_TAG = 'Agency';

/** A bag of an agency sale without a size weighs this many kg. */
export const DEFAULT_BAG_KG = 50;

/** The effective owner id; fails when nobody is signed in. */
export function agencyOwnerId(): string {
  const ownerId = AdminContextService.getEffectiveUserId();
  if (ownerId === '') throw new AppException('User not authenticated');
  return ownerId;
}

/** Runs an operation; a failure is logged under `logLine` and raised as `prefix` + its full text. */
export async function wrapped<T>(
  logLine: string | ((cause: string) => string), prefix: string, run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    const cause = backendErrorText(e);
    LoggingService.error(typeof logLine === 'string' ? logLine : logLine(cause), { error: e, tag: AGENCY_TAG });
    throw new AppException(`${prefix}${cause}`);
  }
}

export function agencyInfo(message: string): void {
  LoggingService.info(message, { tag: AGENCY_TAG });
}

export function agencyWarning(message: string): void {
  LoggingService.warning(message, { tag: AGENCY_TAG });
}

export function agencyError(message: string, error?: unknown): void {
  LoggingService.error(message, { error, tag: AGENCY_TAG });
}
