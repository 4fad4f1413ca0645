import type { FieldProblem } from '../../../../contract/console';
import { hashPassword } from '../../security';
import { parseSeed, SeedError, type LoadedSeed } from '../../seed';
import { seedAccount, seededSession } from '../../seed-session';
import type { EventWrite, ImportPlan } from '../../store/setup-store';
import { storedMarkup } from './stored-markup';

/** A file that cannot be imported: the entry at fault, and the start-up's own message. */
export interface ImportRefusal {
  fields: Record<string, FieldProblem>;
  message: string;
}

/** The seed's messages start with the entry at fault ("events[0].challenges[2].type must be …"). */
function refusal(error: SeedError): ImportRefusal {
  // "the seed must be an object" and "station X is listed twice" name no entry of their own.
  const entry = /^((?:events|accounts|content|articles)[\w.[\]]*)/.exec(error.message)?.[1] ?? (/^station /.test(error.message) ? 'events' : '(body)');
  const problem: FieldProblem = /must be (?:an object|a list|a number|a text)/.test(error.message) ? 'type' : 'format';
  return { fields: { [entry]: problem }, message: error.message };
}

/** The look as stored: the service's own ranking page of the file's event is this database's page of the new one. */
function lookOf(look: Record<string, unknown>, fileId: number): EventWrite['look'] {
  const stored = { ...look } as EventWrite['look'];
  if (stored.rankingUrl === `/ranking/${fileId}`) stored.rankingUrl = null;
  if (typeof stored.learnMore === 'string') stored.learnMore = storedMarkup(stored.learnMore);
  return stored;
}

function planOf(seed: LoadedSeed, hashes: string[]): ImportPlan {
  const { content } = seed;
  return {
    events: content.events.map(({ id, look, ...event }) => ({
      fileId: id,
      event: { ...event, look: lookOf(look, id) },
      stations: content.stations.filter((s) => s.event_id === id).map((s) => ({ pedal_name: s.pedal_name, team: s.team })),
      challenges: content.challenges
        .filter((c) => c.event_id === id)
        .map((c) => ({ fileId: c.id, name_fr: c.name_fr, name_en: c.name_en, type: c.type, quantity: c.quantity, image: c.image })),
    })),
    accounts: seed.accounts.map((a, i) => ({
      account: seedAccount(a, hashes[i]!),
      sessions: a.sessions.map((past) => ({
        ...seededSession(a.firstname, past),
        eventId: past.eventId,
        title: (eventId: number) => seededSession(a.firstname, past, eventId).title,
      })),
    })),
  };
}

/**
 * A seed file (already parsed JSON) checked as at start-up and made ready for the
 * store: `+Nd` dates count from `today`, the accounts' passwords are hashed.
 */
export async function planImport(raw: unknown, today: Date): Promise<{ plan: ImportPlan } | { refused: ImportRefusal }> {
  let seed: LoadedSeed;
  try {
    seed = parseSeed(raw, today);
  } catch (error) {
    if (error instanceof SeedError) return { refused: refusal(error) };
    throw error;
  }
  const hashes = await Promise.all(seed.accounts.map((a) => hashPassword(a.password)));
  return { plan: planOf(seed, hashes) };
}
