/*
 * Runs one set of checks on event setup against each store engine that the test support lists. Two
 * stores, `a` and `b`, are opened on the same fresh database before each test. Writes mostly go
 * through one and reads through the other, so a passing check shows that a change reached the
 * database and that the second store did not answer from something it kept. The nested import
 * group first fills that database from the demo seed and then imports the same seed again, which
 * makes station names and accounts collide. Expected ids such as 855, 856 and 11 to 13 come from
 * the seeded data.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineTitle, storeEngines, type StoreWorld } from '../../test-support/store-engines';
import { ride, seeded } from '../../test-support/store-fixture';
import { planImport } from '../console/setup/import-plan';
import { parseSeed } from '../seed';
import { seedAccount, seededSession } from '../seed-session';
import type { ServiceStore } from './interface';
import type { EventWrite, ImportPlan } from './setup-store';

/**
 * Resolved from this module's own URL, so the tests find the seed whatever directory they are
 * started from.
 */
const DEMO = fileURLToPath(new URL('../../seed/demo.json', import.meta.url));

/**
 * The default look has a null `rankingUrl`, so a created event is given its own ranking page. An
 * override replaces a field whole: passing `look` drops the default logo instead of merging with
 * it.
 */
const event = (overrides: Partial<EventWrite> = {}): EventWrite => ({
  name: 'Nantes Pedal Day', city: 'Nantes', country: 'France', place: null, starts_on: '2031-06-01', ends_on: '2031-06-02',
  look: { data: 'calorie', logo: '/media/n.png', rankingUrl: null }, default_watt: 0, default_battery: 0, ...overrides,
});
const challenge = (name: string, quantity = 1) => ({ name_fr: `${name} fr`, name_en: `${name} en`, type: 'calorie', quantity, image: '/media/c.png' });

/** The demo seed written as a new database's start writes it. */
async function seedDemo(store: ServiceStore): Promise<void> {
  const seed = parseSeed(JSON.parse(readFileSync(DEMO, 'utf8')));
  const accounts = seed.accounts.map((a) => ({ account: seedAccount(a, 'hash'), sessions: a.sessions.map((s) => seededSession(a.firstname, s)) }));
  await store.seeding.seedOnce(seed.content, accounts);
}

for (const engine of storeEngines()) {
  // An engine that reports something missing has its whole group skipped, so the suite still
  // passes on a machine that can't run it.
  describe.skipIf(engine.missing !== null)(`${engineTitle(engine)}: setting events up`, () => {
    let world: StoreWorld;
    let a: ServiceStore;
    /** Another process on the same database. */
    let b: ServiceStore;
    beforeAll(() => engine.setUp());
    afterAll(() => engine.tearDown());
    // A new database for each test is what lets the checks name exact ids and whole lists: nothing
    // written by an earlier test is left to shift them.
    beforeEach(async () => {
      world = await engine.fresh();
      a = await world.open();
      b = await world.open();
    });
    afterEach(() => world.dispose());

    it('creates and edits an event that every process answers at once, the kept stations list too', async () => {
      await seeded(a);
      // The callback turns each row into a plain string such as `OXA-NANTES@857`, so one
      // comparison covers both the station's name and the event it belongs to.
      const stationsOf = (store: ServiceStore) => store.events.stationsAnswer((rows) => rows.map((r) => `${r.pedal_name}@${r.event_id}`));
      // Both processes have answered (and may keep) the stations list before the change.
      expect(await stationsOf(a)).toEqual(await stationsOf(b));
      const id = await a.setup.createEvent(event());
      expect(id).toBeGreaterThan(856);
      expect(await a.setup.addStation(id, { pedal_name: 'OXA-NANTES', team: 'blue' })).toBe('done');
      // The station was added through `a`, so `b` passes only if it noticed that its earlier
      // answer is out of date.
      for (const store of [a, b]) expect(await stationsOf(store)).toContain(`OXA-NANTES@${id}`);
      // Here `rankingUrl` is absent, where the default look has it null; both cases must end with
      // the event's own page. The logo is gone from the expected look because an update stores the
      // new look whole.
      expect(await a.setup.updateEvent(id, event({ name: 'Nantes Pedal Week', look: { data: 'kilometer', color1: '#112233' } }))).toBe(true);
      const seen = (await b.events.get(id))!;
      expect(seen.name).toBe('Nantes Pedal Week');
      expect(JSON.parse(seen.look)).toEqual({ data: 'kilometer', color1: '#112233', rankingUrl: `/ranking/${id}` });
      expect(await a.setup.updateEvent(99_999, event())).toBe(false);
    });

    it('lists events soonest first, those without dates last, with counts of what each holds', async () => {
      await seeded(a);
      const undated = await a.setup.createEvent(event({ name: 'Someday', starts_on: null, ends_on: null }));
      const summaries = await b.setup.eventSummaries();
      // Event 856 comes before 855, so the order follows the start dates and not the ids. The
      // undated event has the highest id, but it is its missing date that must put it last.
      expect(summaries.map((s) => s.id)).toEqual([856, 855, undated]);
      expect(summaries.find((s) => s.id === 855)).toMatchObject({ stations: 2, challenges: 3, sessions: 1 });
    });

    it('keeps a station name unique over every event, and sessions keep the name they were made under', async () => {
      const { rider } = await seeded(a);
      const other = await a.setup.createEvent(event());
      // OXA-A belongs to event 855 and is asked for under another event, so the refusal shows that
      // names are unique across events and not just within one.
      expect(await a.setup.addStation(other, { pedal_name: 'OXA-A', team: null })).toBe('taken');
      expect(await a.setup.addStation(other, { pedal_name: 'OXA-C', team: null })).toBe('done');
      // Renaming meets the same rule as adding: OXA-C belongs to the new event, yet it can't take
      // the name of a station of event 855.
      expect(await b.setup.updateStation('OXA-C', { pedal_name: 'OXA-B', team: null })).toBe('taken');
      expect(await b.setup.updateStation('OXA-GONE', { pedal_name: 'OXA-X', team: null })).toBe('missing');
      const sessionId = await a.sessions.insert({ ...ride({ pedalName: 'OXA-A' }), accountId: rider });
      expect(await a.setup.updateStation('OXA-A', { pedal_name: 'OXA-A2', team: 'green' })).toBe('done');
      expect(await b.setup.station('OXA-A2')).toEqual({ pedal_name: 'OXA-A2', event_id: 855, team: 'green' });
      expect(await a.setup.removeStation('OXA-A2')).toBe(true);
      expect(await a.setup.removeStation('OXA-A2')).toBe(false);
      // The station has been renamed and then removed by now. The session still reads OXA-A,
      // because it holds its own copy of the name and not a reference to the station.
      expect((await b.sessions.get(sessionId))!.pedal_name).toBe('OXA-A');
      expect((await b.setup.stationsOf(855)).map((s) => s.pedal_name)).toEqual(['OXA-B']);
    });

    it('adds challenges last, orders them only by exactly the event\'s ids, and keeps a won one', async () => {
      await seeded(a);
      const added = await a.setup.addChallenge(855, challenge('Four', 4));
      const order = async () => (await b.setup.challenges(855)).map((c) => c.id);
      expect(await order()).toEqual([11, 12, 13, added]);
      expect(await b.events.challenges(855, 'en')).toContainEqual(expect.objectContaining({ id: added, name: 'Four en' }));
      // One list for each way to be wrong: an id left out, an id given twice on top of a full
      // list, an unknown id in a list of the right length, and a repeated id hiding that 13 is
      // absent. The last two pass a check of length alone.
      for (const wrong of [[11, 12, 13], [11, 12, 13, added, added], [11, 12, 13, 99], [added, 11, 12, 12]]) {
        expect(await a.setup.orderChallenges(855, wrong)).toBe(false);
      }
      // A refused order must leave the positions as they were, not half rewritten.
      expect(await order()).toEqual([11, 12, 13, added]);
      expect(await a.setup.orderChallenges(855, [added, 13, 12, 11])).toBe(true);
      expect(await order()).toEqual([added, 13, 12, 11]);
      // The seeded ride won 13 and 11.
      expect((await b.setup.challenge(13))!.won).toBe(1);
      expect(await a.setup.removeChallenge(13)).toBe('won');
      expect(await a.setup.removeChallenge(12)).toBe('removed');
      expect(await a.setup.removeChallenge(12)).toBe('missing');
      // Removing 12 leaves a gap in the positions (0, 1, 3), and the order of the others holds
      // without renumbering.
      expect(await order()).toEqual([added, 13, 11]);
    });

    it('keeps articles in both languages, a new one first, a language left empty without a row', async () => {
      await seeded(a);
      const id = await a.setup.createArticle({ bandeau: '/media/n.png', texts: { fr: { title: 'Nouveau', body: '<p>fr</p>' }, en: null } });
      // The seeded articles are 1 and 2, and a new article takes the highest id plus one.
      expect(id).toBe(3);
      expect((await b.content.articles('fr')).map((r) => r.title)).toEqual(['Nouveau']);
      expect((await b.content.articles('en')).map((r) => r.id)).toEqual([1, 2]);
      expect(await a.setup.updateArticle(id, { bandeau: null, texts: { fr: { title: 'Nouveau', body: 'x' }, en: { title: 'New', body: 'y' } } })).toBe(true);
      // The English text is added by an update, yet it is listed first: the article keeps the
      // position it was created with, and a language added later joins it there.
      expect((await b.content.articles('en')).map((r) => r.id)).toEqual([id, 1, 2]);
      expect(await a.setup.orderArticles([1, 2])).toBe(false);
      expect(await a.setup.orderArticles([2, id, 1])).toBe(true);
      expect((await b.content.articles('en')).map((r) => r.id)).toEqual([2, id, 1]);
      expect(await a.setup.removeArticle(id)).toBe(true);
      // The article was removed just above, so the update must answer false and not write it again
      // under its old id.
      expect(await a.setup.updateArticle(id, { bandeau: null, texts: { fr: null, en: null } })).toBe(false);
    });

    it('saves a page in one language, new or kept', async () => {
      await seeded(a);
      await a.setup.savePage({ kind: 'howto', lang: 'en', title: 'How to', body: '<p>Pedal.</p>', bandeau: null });
      await a.setup.savePage({ kind: 'about', lang: 'fr', title: 'Nous', body: '<p>OXA</p>', bandeau: '/media/a.png' });
      expect(await b.content.page('howto', 'en')).toEqual({ title: 'How to', body: '<p>Pedal.</p>', bandeau: null });
      expect(await b.content.page('about', 'fr')).toEqual({ title: 'Nous', body: '<p>OXA</p>', bandeau: '/media/a.png' });
      // Saving the French page must leave the English one of the same kind alone, since a page is
      // identified by kind and language together.
      expect(await b.content.page('about', 'en')).toEqual({ title: 'About', body: '<p>en</p>', bandeau: 'b.png' });
    });

    describe('importing the demo seed into a database made from it', () => {
      let plan: ImportPlan;
      beforeEach(async () => {
        await seedDemo(a);
        const planned = await planImport(JSON.parse(readFileSync(DEMO, 'utf8')), new Date());
        // Stops with the planner's own reason when the seed is refused; otherwise each test of the
        // group would fail later on an undefined plan.
        if (!('plan' in planned)) throw new Error(planned.refused.message);
        plan = planned.plan;
      });

      it('adds its events anew, with their challenges and no station, account or session', async () => {
        const before = await b.setup.eventSummaries();
        const report = await a.setup.importSeed(plan, false);
        expect(report.skippedStations).toEqual(['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03']);
        expect(report.skippedAccounts).toHaveLength(5);
        expect(report.events.map((e) => e.fileId)).toEqual([855, 856]);
        const ids = report.events.map((e) => e.id);
        // New ids above 856 show that the ids in the file are only used to match things up and
        // never overwrite the events already there.
        expect(ids.every((id) => id > 856)).toBe(true);
        const after = await b.setup.eventSummaries();
        expect(after).toHaveLength(before.length + 2);
        const lyon = after.find((s) => s.id === ids[0])!;
        // No stations because all three names are taken, and no sessions because every account was
        // skipped and its sessions with it. The seven challenges are always added anew, as nothing
        // about them has to be unique.
        expect(lyon).toMatchObject({ name: 'Lyon Pedal Day', stations: 0, challenges: 7, sessions: 0 });
        // Its ranking is the new event's own page, not the first Lyon's.
        const look = JSON.parse((await b.events.get(ids[0]!))!.look) as Record<string, unknown>;
        expect(look.rankingUrl).toBe(`/ranking/${ids[0]}`);
        expect(look.color1).toBe('#0f6e5a');
        // The first event's challenges are still its own.
        expect((await b.setup.challenges(855)).every((c) => c.event_id === 855)).toBe(true);
      });

      it('writes nothing on a dry run, and says what it would make', async () => {
        const before = await b.setup.eventSummaries();
        const report = await a.setup.importSeed(plan, true);
        expect(report.events).toHaveLength(2);
        // The same three stations are skipped as in the real import, so the dry run did meet the
        // database and did not just count what the plan holds.
        expect(report.skippedStations).toHaveLength(3);
        expect(await b.setup.eventSummaries()).toEqual(before);
      });

      it('imports into an empty database every station, account and past session, mapped to the new ids', async () => {
        // A second database beside the one from the outer setup, which already holds the demo
        // seed. The outer cleanup only disposes of its own, hence the `finally` here.
        const fresh = await engine.fresh();
        try {
          const store = await fresh.open();
          const report = await store.setup.importSeed(plan, false);
          expect(report.skippedStations).toEqual([]);
          const lyon = report.events[0]!.id;
          const lea = (await store.accounts.activeByEmail('lea@oxa.local'))!;
          expect(await store.sessions.count(lea.id)).toBeGreaterThan(0);
          // The sum is above zero only if the imported sessions were linked to the new challenge
          // ids, so this checks the mapping and not just that sessions exist.
          const won = (await store.setup.challenges(lyon)).reduce((n, c) => n + c.won, 0);
          expect(won).toBeGreaterThan(0);
          expect((await store.setup.stationsOf(lyon)).map((s) => s.pedal_name)).toEqual(['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03']);
        } finally {
          await fresh.dispose();
        }
      });
    });
  });
}
