/*
 * Turns whatever a failed request threw into a sentence for the screen, picking a text key by the
 * failure's kind and using its details where a fuller sentence exists.
 */
import type { Say } from '../i18n/say';
import type { TextKey } from '../i18n/texts';
import { ConsoleFailure, type FailureKind } from './console-error';

/**
 * Typed as a full record, so a new failure kind does not compile until it has a text.
 */
const MESSAGES: Record<FailureKind, TextKey> = {
  invalid: 'ERR_INVALID',
  signed_out: 'ERR_SIGNED_OUT',
  bad_credentials: 'ERR_BAD_CREDENTIALS',
  forbidden: 'ERR_FORBIDDEN',
  csrf: 'ERR_CSRF',
  not_found: 'ERR_NOT_FOUND',
  station_taken: 'ERR_STATION_TAKEN',
  challenge_won: 'ERR_CHALLENGE_WON',
  too_large: 'ERR_TOO_LARGE',
  unsupported_type: 'ERR_TYPE',
  limited: 'ERR_LIMITED',
  network: 'ERR_NETWORK',
  unexpected: 'ERR_UNEXPECTED',
};

/** The message a screen shows for a failed request, in the console's language. */
export function failureText(error: unknown, t: Say): string {
  if (!(error instanceof ConsoleFailure)) return t('ERR_UNEXPECTED');
  if (error.kind === 'limited' && error.retryAfter !== undefined) {
    // Rounded up so nobody retries too early: 61 seconds gives 2 minutes, and 0 still gives 1.
    return t('ERR_LIMITED_FOR', { minutes: Math.max(1, Math.ceil(error.retryAfter / 60)) });
  }
  // Without names, the general text from the table is used.
  if (error.kind === 'station_taken' && error.names.length > 0) return t('ERR_STATION_TAKEN_NAMES', { names: error.names.join(', ') });
  return t(MESSAGES[error.kind]);
}
