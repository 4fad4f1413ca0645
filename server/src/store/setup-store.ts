import type { ContentKind, EventRow, Lang, NewAccount, NewSession, StationRow } from './rows';

/** What setting an event up writes and reads: events, their challenges and stations, the pages and the news. */

/** An event as the console writes it: the look is the record's fields but its id, as JSON. */
export type EventWrite = Omit<EventRow, 'id' | 'look'> & { look: Record<string, string | number | null> };

/** One line of the events list: the counts leave removed sessions out. */
export interface EventSummaryRow {
  id: number;
  name: string;
  city: string | null;
  starts_on: string | null;
  ends_on: string | null;
  stations: number;
  challenges: number;
  sessions: number;
}

export interface ChallengeWrite {
  name_fr: string;
  name_en: string;
  type: string;
  quantity: number;
  image: string;
}

/** A challenge with both its names and how many sessions won it. */
export interface SetupChallengeRow extends ChallengeWrite {
  id: number;
  event_id: number;
  position: number;
  won: number;
}

export interface StationWrite {
  pedal_name: string;
  team: string | null;
}

export interface PageRow {
  kind: ContentKind;
  lang: Lang;
  title: string;
  body: string;
  bandeau: string | null;
}

/** An article in one language: the rows of one id are the same article. */
export interface ArticleLangRow {
  id: number;
  lang: Lang;
  position: number;
  title: string;
  body: string;
  bandeau: string | null;
}

/** An article written in both languages at once; a language left null has no row (the app lists none in it). */
export interface ArticleWrite {
  bandeau: string | null;
  texts: Record<Lang, { title: string; body: string } | null>;
}

export type ChallengeRemoval = 'removed' | 'won' | 'missing';
export type StationChange = 'done' | 'taken' | 'missing';

/** A seed file made ready for the import: everything checked, passwords hashed. */
export interface ImportPlan {
  events: {
    fileId: number;
    event: EventWrite;
    stations: StationWrite[];
    challenges: (ChallengeWrite & { fileId: number })[];
  }[];
  accounts: {
    account: NewAccount;
    /** Sessions with the file's event and challenge ids; the store maps them to the new ones. */
    sessions: (Omit<NewSession, 'accountId' | 'title'> & { eventId: number; title: (eventId: number) => string })[];
  }[];
}

export interface ImportResult {
  events: { id: number; name: string; fileId: number }[];
  skippedStations: string[];
  skippedAccounts: string[];
}

export interface SetupStore {
  /** Soonest start first, events without dates last. */
  eventSummaries(): Promise<EventSummaryRow[]>;
  /** A look without `rankingUrl` is stored with the new event's own ranking page, `/ranking/ID`. */
  createEvent(event: EventWrite): Promise<number>;
  /** False when no event has this id. A look without `rankingUrl` gets the event's own ranking page. */
  updateEvent(id: number, event: EventWrite): Promise<boolean>;
  /** In the app's order. */
  challenges(eventId: number): Promise<SetupChallengeRow[]>;
  challenge(id: number): Promise<SetupChallengeRow | undefined>;
  /** Placed after the event's last challenge; answers the new id. */
  addChallenge(eventId: number, challenge: ChallengeWrite): Promise<number>;
  updateChallenge(id: number, challenge: ChallengeWrite): Promise<boolean>;
  /** A challenge some session won stays: sessions keep what they won. */
  removeChallenge(id: number): Promise<ChallengeRemoval>;
  /** False, and nothing changed, unless `ids` holds every challenge of the event once. */
  orderChallenges(eventId: number, ids: number[]): Promise<boolean>;
  stationsOf(eventId: number): Promise<StationRow[]>;
  station(name: string): Promise<StationRow | undefined>;
  /** `taken` when any station of any event has the name already. */
  addStation(eventId: number, station: StationWrite): Promise<StationChange>;
  /** Renames when the name changes; the sessions made on it keep the name they were made under. */
  updateStation(name: string, station: StationWrite): Promise<StationChange>;
  removeStation(name: string): Promise<boolean>;
  pages(): Promise<PageRow[]>;
  savePage(page: PageRow): Promise<void>;
  /** Every language row of every article, in the app's order. */
  articles(): Promise<ArticleLangRow[]>;
  /** Placed first; answers the new id. */
  createArticle(article: ArticleWrite): Promise<number>;
  updateArticle(id: number, article: ArticleWrite): Promise<boolean>;
  removeArticle(id: number): Promise<boolean>;
  /** False, and nothing changed, unless `ids` holds every article once. */
  orderArticles(ids: number[]): Promise<boolean>;
  /**
   * Adds the plan's events as new ones, in one transaction: a station whose name is
   * taken and an address that has an account already are left out and named. A dry
   * run does the same and rolls it all back.
   */
  importSeed(plan: ImportPlan, dry: boolean): Promise<ImportResult>;
}

/** Thrown inside a dry run's transaction to roll it back with what it would have done. */
export class DryRunDone extends Error {
  constructor(readonly result: ImportResult) {
    super('dry run');
  }
}

/** A look without a ranking address of its own links to the service's ranking page of its event. */
export function withOwnRanking(look: EventWrite['look'], eventId: number): EventWrite['look'] {
  return look.rankingUrl === null || look.rankingUrl === undefined || look.rankingUrl === '' ? { ...look, rankingUrl: `/ranking/${eventId}` } : look;
}

/** True when `ids` is exactly the set `all`, each once. */
export function sameIds(ids: number[], all: number[]): boolean {
  if (ids.length !== all.length) return false;
  const known = new Set(all);
  const seen = new Set<number>();
  for (const id of ids) {
    if (!known.has(id) || seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}
