/*
 * Sends rides to a running test service and pins which uploads are refused as impossible (400),
 * which as too much for one account (429), and which are kept. The plausibility cases and the
 * app-like rides share one service, while the pace cases start a second one with low limits, so
 * that their numbers can be worked out by hand. Time is the service's own clock, which the cases
 * move only forward, so each one starts from wherever the previous one left it. Pace and totals
 * are counted per account, which is why each case registers a rider first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METERING, twoDecimals } from '../../../src/session/measures';
import { bearer, csrf, endSession, formRegistration, login, register, startTestService, upload, type TestService } from '../../test-support/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

let accounts = 0;
/** A new rider of its own, so that one case's rides do not count against another's. */
async function newRider(on: TestService = service): Promise<string> {
  // The counter is shared by both services and raised before the first await, so no two calls end
  // up with the same mail.
  accounts += 1;
  const mail = `checks-${accounts}@test.local`;
  // Asserting 201 here makes a failed registration show up as itself and not as a failed login
  // further on.
  expect((await register(on, formRegistration(mail))).statusCode).toBe(201);
  return login(on, mail, 'long-enough-1');
}

async function send(on: TestService, token: string, body: Record<string, unknown>, key?: string) {
  // The anti-forgery token is fetched anew for every call, because an upload spends the one it
  // carries and a second use is answered 403. Without a key the header is left out, and the upload
  // counts as a ride of its own.
  return on.inject({
    method: 'POST',
    url: '/api/v1/endsession',
    headers: { ...bearer(token), 'x-csrf-token': await csrf(on, token), ...(key ? { 'idempotency-key': `"${key}"` } : {}) },
    payload: body,
  });
}

/** A ride of the fixture's event, every challenge won: 0.05 Wh, 0.1 kcal, 0.02 km. */
const allWon = { chals: [11, 12, 13], watt_hour: 0.2, calorie: '0.17', km: '0.05', duration: 90 };

describe('a ride that could not have happened', () => {
  // The Wh figure is compared after toFixed(2): 0.0449 becomes 0.04, short of the 0.05 asked. In
  // the mixed case 0.06 Wh reaches challenge 11 but 0.05 kcal stays under 0.1 for challenge 12,
  // and one missed challenge refuses the whole upload.
  it.each([
    ['a challenge in Wh its energy does not reach', { chals: [11], watt_hour: 0.04 }],
    ['a Wh target missed once rounded to two decimals', { chals: [11], watt_hour: 0.0449 }],
    ['a challenge in kcal its calories do not reach', { chals: [12], calorie: '0.09' }],
    ['a challenge in km its distance does not reach', { chals: [13], km: '0.01' }],
    ['one reached and one missed', { chals: [11, 12], watt_hour: 0.06, calorie: '0.05' }],
    ['a challenge of another event', { chals: [21], watt_hour: 5, duration: 60 }],
    ['a station no event has', { pedal_name: 'OXA-NOWHERE' }],
    ['a station of another event', { pedal_name: 'OXA-P-01' }],
    ['a team that is not the station’s', { id_team: '8' }],
    ['a team for a station without one', { pedal_name: 'OXA-T-02', id_team: '7' }],
    ['no team for a station that has one', { id_team: null }],
    ['no station and a team not of the event', { pedal_name: null, id_team: '99' }],
    ['no event but a station', { id_event: null }],
  ])('refuses %s with 400', async (_name, overrides) => {
    const token = await newRider();
    const res = await endSession(service, token, upload(overrides));
    // The response body is the assertion's message, so a failing row prints the reason the service
    // gave.
    expect(res.statusCode, res.body).toBe(400);
    // The rider is new, so any energy found here could come only from the ride just refused.
    expect((await service.inject({ method: 'GET', url: '/api/v1/sessionsinformations', headers: bearer(token) })).json()).toMatchObject({ watt: 0 });
  });

  // The counterparts of the refusals above: 0.04999 rounds to 0.05 and so reaches challenge 11.
  // Without a station name the team alone decides, and for a station without a team both null and
  // the text "null" mean no team.
  it.each([
    ['every challenge, each reached', allWon],
    ['a Wh target met once rounded to two decimals', { chals: [11], watt_hour: 0.04999 }],
    ['a station without a team, its team sent as the stored text "null"', { pedal_name: 'OXA-T-02', id_team: 'null' }],
    ['a station without a team, its team sent as null', { pedal_name: 'OXA-T-02', id_team: null }],
    ['no station name (the app launched afresh) and the event’s team', { pedal_name: null }],
    ['no event, no station, no team', { id_event: null, pedal_name: null, id_team: null }],
  ])('keeps %s', async (_name, overrides) => {
    const res = await endSession(service, await newRider(), upload(overrides));
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('what one account may send', () => {
  let paced: TestService;
  beforeAll(async () => {
    // The numbers below rest on these limits: three rides a minute, and 86 400 + 600 = 87 000 s of
    // riding in 24 hours.
    paced = await startTestService({ uploadsPerMinute: 3, rideTimeMarginSeconds: 600 });
  });
  afterAll(() => paced.dispose());

  it('takes a few rides a minute, then 429 with Retry-After until the oldest is a minute old', async () => {
    const token = await newRider(paced);
    const statuses: number[] = [];
    // The rides go out at 0, 10 and 20 s, and the clock stands at 30 s when the fourth is tried.
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await send(paced, token, upload(), `pace-${i}`)).statusCode);
      paced.clock.now += 10_000;
    }
    const refused = await send(paced, token, upload(), 'pace-3');
    expect([...statuses, refused.statusCode]).toEqual([200, 200, 200, 429]);
    // The oldest ride is 30 s old and stops counting at 60 s, hence a wait of 30 s.
    expect(Number(refused.headers['retry-after'])).toBe(30);
    // A ride sent again under its key is answered, limit or not; another rider is not held.
    expect((await send(paced, token, upload(), 'pace-0')).statusCode).toBe(200);
    expect((await send(paced, await newRider(paced), upload())).statusCode).toBe(200);
    // At 60 s the first ride is exactly a minute old and no longer counts. The refused ride was
    // not stored, so the same key now goes through as a new ride.
    paced.clock.now += 30_000;
    expect((await send(paced, token, upload(), 'pace-3')).statusCode).toBe(200);
  });

  it('takes no more riding time in 24 hours than the day and its margin', async () => {
    const token = await newRider(paced);
    const long = { duration: 80_000, watt_hour: 10 };
    expect((await send(paced, token, upload(long))).statusCode).toBe(200);
    // An hour between the rides keeps the limit per minute out of this case.
    paced.clock.now += 3_600_000;
    expect((await send(paced, token, upload({ duration: 6000 }))).statusCode).toBe(200);
    paced.clock.now += 3_600_000;
    // 80 000 + 6 000 + 1 001 s is more than 86 400 + 600.
    const over = await send(paced, token, upload({ duration: 1001 }));
    expect(over.statusCode).toBe(429);
    // The 80 000 s ride came in two hours ago. Once it leaves the window the rest fits, so the
    // wait lasts until its 24 hours are over.
    expect(Number(over.headers['retry-after'])).toBe(22 * 3600);
    // A refusal does not block the account: 80 000 + 6 000 + 10 s is still within 87 000.
    expect((await send(paced, token, upload({ duration: 10 }))).statusCode).toBe(200);
    paced.clock.now += 22 * 3600_000;
    expect((await send(paced, token, upload({ duration: 1001 }))).statusCode).toBe(200);
  });

  // The day is read by the hour: these edges fall inside an hour, where a ride just out and a ride still in share it.
  const HOUR = 3_600_000;
  // Each row gives the milliseconds past the first ride's 24 hours, the duration sent then, and
  // the status. Just before the edge, 80 000 + 6 000 + 1 001 = 87 001 s is one too many. Just
  // after it only the 6 000 s ride counts, so 81 001 s is refused while 81 000 s lands exactly on
  // the limit and passes.
  it.each([
    ['the long ride still in, 1 ms before its 24 hours end', -1, 1001, 429],
    ['the long ride out, 1 ms after, the later ride of its hour still in', 1, 1001, 200],
    ['the later ride of that hour still in and over with it', 1, 81_001, 429],
    ['the later ride of that hour still in, exactly the margin reached', 1, 81_000, 200],
    ['both out, 1 ms after the later one’s 24 hours', 20 * 60_000 + 1, 86_400, 200],
  ])('reads the 24 hours to the millisecond at their edge: %s', async (_name, afterDayMs, duration, status) => {
    const token = await newRider(paced);
    // A long ride at half past an hour and another 20 minutes later, the next hour crossed by neither.
    paced.clock.now = Math.ceil(paced.clock.now / HOUR) * HOUR + 30 * 60_000;
    // Rounding up to the hour fixes the place inside it without moving the shared clock back.
    const rodeAt = paced.clock.now;
    expect((await send(paced, token, upload({ duration: 80_000, watt_hour: 10 }))).statusCode).toBe(200);
    paced.clock.now += 20 * 60_000;
    expect((await send(paced, token, upload({ duration: 6000, watt_hour: 1 }))).statusCode).toBe(200);
    // Set from the first ride's time and not added to the current one, so the 20 minutes between
    // the rides do not shift the edge.
    paced.clock.now = rodeAt + 24 * HOUR + afterDayMs;
    const sent = await send(paced, token, upload({ duration, watt_hour: 10 }));
    expect(sent.statusCode, sent.body).toBe(status);
  });

  it('counts a ride grown after a lost answer as the same ride: no new ride of the minute, only its added time', async () => {
    const token = await newRider(paced);
    // Three rides this minute, the last one's answer lost; it grows and is sent again under its key.
    for (const key of ['grow-0', 'grow-1']) expect((await send(paced, token, upload({ duration: 20_000 }), key)).statusCode).toBe(200);
    expect((await send(paced, token, upload({ duration: 20_000 }), 'grow-2')).statusCode).toBe(200);
    // The minute already holds its three rides, yet a key that names a stored ride is not held to
    // that limit. Only the added 20 000 s count towards the day, which makes 80 000 in all.
    const grown = await send(paced, token, upload({ duration: 40_000, watt_hour: 2 }), 'grow-2');
    expect(grown.statusCode, grown.body).toBe(200);
    // 20 000 + 20 000 + 40 000 s stored; growing it by 7 001 s more passes the day and its margin.
    const tooLong = await send(paced, token, upload({ duration: 47_001, watt_hour: 3 }), 'grow-2');
    expect(tooLong.statusCode).toBe(429);
    const list = (await paced.inject({ method: 'GET', url: '/api/v1/lastsession', headers: bearer(token) })).json() as unknown[];
    // Neither the growth nor the refused attempt left a session of its own.
    expect(list).toHaveLength(3);
  });
});

describe('rides of the app', () => {
  /** What the app uploads after `seconds` of steady `watts`, one reading a tenth of a second, from the event's start of 0.125 Wh. */
  function appRide(watts: number, seconds: number, chals: number[]) {
    let watt = 0.125;
    for (let i = 0; i < seconds * 10; i += 1) watt += watts / METERING.energyDivisor;
    // Kcal and km come from the unrounded energy and the metering constants themselves, so these
    // rides follow if a constant changes.
    return upload({
      chals,
      watt_hour: watt,
      calorie: twoDecimals(METERING.kcalPerWh * watt),
      km: twoDecimals(watt / METERING.whPerKm),
      duration: seconds + 0.413,
    });
  }

  it('a real ride passes, its challenges won as the app counts them', async () => {
    const token = await newRider();
    const res = await send(service, token, appRide(120, 90, [11, 13, 12]), 'app-ride');
    expect(res.statusCode, res.body).toBe(200);
    const won = await service.inject({ method: 'POST', url: '/api/v1/previouschallenge', headers: bearer(token), payload: { id: res.body } });
    // The order 11, 13, 12 is not ascending, so a list sorted by id would fail here.
    expect((won.json() as { id: number }[]).map((c) => c.id)).toEqual([11, 13, 12]);
  });

  it('rides kept offline and sent hours later, one after another, pass', async () => {
    const token = await newRider();
    const kept = [appRide(100, 300, [11, 13, 12]), appRide(80, 60, [11]), appRide(150, 600, [11, 13, 12])];
    // The clock moves before the first upload, so all three rides are received at one moment, five
    // hours late. Their 960 s of riding are far below a day.
    service.clock.now += 5 * 3600_000;
    const statuses = [];
    for (const [i, body] of kept.entries()) statuses.push((await send(service, token, body, `late-${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200]);
    // The same rides again, as an outbox that did not hear the answers sends them.
    for (const [i, body] of kept.entries()) expect((await send(service, token, body, `late-${i}`)).statusCode).toBe(200);
    // Six uploads under three keys leave three sessions, since a repeated key is answered without
    // storing again.
    expect((await service.inject({ method: 'GET', url: '/api/v1/accountinformations', headers: bearer(token) })).json()).toMatchObject({ nbSession: 3 });
  });
});
