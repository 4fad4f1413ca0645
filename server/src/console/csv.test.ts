/*
 * Checks the CSV export at two levels: `textCell` alone, then the whole file as the console's
 * route sends it. The export tests share one service, a signed-in organiser and an account whose
 * names need escaping. Two sessions of event 855, one of them removed, fix the exact text of the
 * file. A second event holds the large export, so its rows do not mix with those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeOrganiser, signIn, ORGANISER, type ConsoleClient } from '../../test-support/console';
import { startTestService, type TestService } from '../../test-support/service';
import { BOM, textCell } from './csv';

describe('a text cell', () => {
  // A leading =, +, -, @, tab or carriage return gets an apostrophe, so that a spreadsheet reads
  // text and not a formula. A cell holding a comma, quote or line break is wrapped in quotes with
  // inner quotes doubled. Both can apply: the HYPERLINK case has the apostrophe inside the
  // wrapping quotes.
  it.each([
    ['plain', 'Ann', 'Ann'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+33 6', `'+33 6`],
    ['a minus', '-1+2', `'-1+2`],
    ['an at', '@SUM(A1)', `'@SUM(A1)`],
    ['a tab first', '\tx', `'\tx`],
    ['a carriage return first', '\rx', `"'\rx"`],
    ['a comma', 'Doe, J', '"Doe, J"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula sign further in', 'a=b', 'a=b'],
    ['nothing', null, ''],
  ])('%s', (_label, value, cell) => {
    expect(textCell(value)).toBe(cell);
  });
});

describe('the export of an event\'s sessions', () => {
  let service: TestService;
  let organiser: ConsoleClient;
  let ids: number[];
  beforeAll(async () => {
    service = await startTestService();
    await makeOrganiser(service);
    organiser = await signIn(service);
    const accountId = (await service.store.accounts.create({
      email: 'eve@test.local', passwordHash: 'x', firstname: '=cmd|"/c calc"!A1', lastname: 'Doe, "J"',
      birthday: null, newsletter: false, dataPolicy: true, googleId: null,
    }))!;
    ids = [];
    // Both sessions carry the same `createdAt`, so the expected order, the later insert first,
    // cannot come from the time alone.
    for (const wattHour of [1.5, 2.25]) {
      ids.push(await service.store.sessions.insert({
        accountId, eventId: 855, team: '7', pedalName: 'OXA-T-01', title: 't', calorie: 2, km: 0.5, percentage: 3, wattHour,
        duration: 61.5, infos: '{}', challengeIds: [11], idempotencyKey: null, createdAt: '2027-01-01T10:00:00.000Z',
      }));
    }
    // Removes the 1.5 watt-hour session. It must stay in the export, with `removed_at` and
    // `removed_by` filled in.
    await organiser.call({ method: 'POST', url: `/api/console/sessions/${ids[0]}/remove` });
  });
  afterAll(() => service.dispose());

  it('is UTF-8 CSV with a byte-order mark, one row per session, newest first, formulas written as text', async () => {
    const res = await organiser.call({ method: 'GET', url: '/api/console/events/855/sessions.csv' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="sessions-855.csv"');
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // `BOM.length` counts characters of the decoded body, where the mark is one, not the three
    // bytes checked above.
    const lines = res.body.slice(BOM.length).split('\r\n');
    // The challenges column holds 1 for `challengeIds: [11]`, not the id itself. The empty last
    // item shows that the final row also ends with a line break.
    expect(lines).toEqual([
      'id,created_at,email,firstname,lastname,station,team,watt_hour,calorie,km,percentage,duration,challenges,removed_at,removed_by',
      `${ids[1]},2027-01-01T10:00:00.000Z,eve@test.local,"'=cmd|""/c calc""!A1","Doe, ""J""",OXA-T-01,7,2.25,2,0.5,3,61.5,1,,`,
      `${ids[0]},2027-01-01T10:00:00.000Z,eve@test.local,"'=cmd|""/c calc""!A1","Doe, ""J""",OXA-T-01,7,1.5,2,0.5,3,61.5,1,${new Date(service.clock.now).toISOString()},${ORGANISER.email}`,
      '',
    ]);
  });

  it('holds every session of a large event', async () => {
    const accountId = (await service.store.accounts.activeByEmail('eve@test.local'))!.id;
    for (let i = 0; i < 1203; i++) {
      await service.store.sessions.insert({
        accountId, eventId: 900, team: null, pedalName: null, title: 't', calorie: 1, km: 1, percentage: 1, wattHour: i,
        duration: 1, infos: '{}', challengeIds: [], idempotencyKey: null,
      });
    }
    const res = await organiser.call({ method: 'GET', url: '/api/console/events/900/sessions.csv' });
    // Drops the header and the empty piece after the last line break.
    const rows = res.body.split('\r\n').slice(1, -1);
    expect(rows).toHaveLength(1203);
    // The row count alone would miss one session repeated in place of another; distinct ids rule
    // that out. The id is the first column, so a plain split at commas is enough to read it.
    expect(new Set(rows.map((r) => r.split(',')[0])).size).toBe(1203);
  });

  it('answers 404 for an unknown event', async () => {
    const res = await organiser.call({ method: 'GET', url: '/api/console/events/999/sessions.csv' });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'not_found' }]);
  });
});
