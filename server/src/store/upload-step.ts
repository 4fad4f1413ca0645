import type { UploadAttempt, UploadFound, UploadOutcome } from './interface';
import type { NewSession } from './rows';

/** What an upload's decision leaves its engine to do: answer now, or write the session (new, or the kept one grown). */
export type UploadStep<R> = { answer: UploadOutcome<R> } | { write: NewSession; keptId: number | undefined };

/** The route's checks run on what the engine read; the same for every engine, inside its transaction. */
export function uploadStep<R>(attempt: UploadAttempt<R>, found: UploadFound): UploadStep<R> {
  const decision = attempt.decide(found);
  if ('refuse' in decision) return { answer: { refused: 'check', reason: decision.refuse } };
  const keptId = found.kept?.session.id;
  if ('answerKept' in decision) {
    if (keptId === undefined) throw new Error('an upload answered a kept session that is not there');
    return { answer: { sessionId: keptId, stored: false, eventId: null } };
  }
  return { write: { ...decision.store, accountId: attempt.accountId, idempotencyKey: attempt.idempotencyKey }, keptId };
}
