/*
 * Exercises the limits on wrong passwords at two levels. The first group sends token requests to a
 * test service from chosen client addresses, with limits of three failures and a window of 600
 * seconds, and reads the status: 401 means the password was checked, 429 that the client was held.
 * The second group drives LoginGuard directly with its own clock, to pin down how long the
 * back-off lasts.
 */
import { describe, expect, it } from 'vitest';
import { RIDER, passwordGrant, startTestService, type TestService } from '../test-support/service';
import { LoginGuard } from './login-guard';

const OWNER = '10.9.0.1';

async function attempt(service: TestService, client: string, password: string, username = RIDER.email) {
  return service.inject({ method: 'POST', url: '/oauth/token', remoteAddress: client, ...passwordGrant(username, password) });
}

async function withService(work: (service: TestService) => Promise<void>): Promise<void> {
  const service = await startTestService({ loginFailuresPerClient: 3, loginBackoffAfter: 3, loginWindowSeconds: 600 });
  try {
    await work(service);
  } finally {
    await service.dispose();
  }
}

describe('wrong passwords, per address and client', () => {
  it('hold a client that keeps failing, with Retry-After, while the owner still signs in from elsewhere', () =>
    withService(async (service) => {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await attempt(service, '10.9.9.9', 'guess')).statusCode);
      // Each of the first three guesses raises the pair's count. The fourth finds it at 3, the
      // limit, and is held before its password is checked; that is why the right password gets 429
      // just below.
      expect(statuses).toEqual([401, 401, 401, 429]);
      const held = await attempt(service, '10.9.9.9', RIDER.password);
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      expect((await attempt(service, OWNER, RIDER.password)).statusCode).toBe(200);
    }));

  it('slow down failed clients of a much-guessed address, never a client that has not failed', () =>
    withService(async (service) => {
      // One failure per client keeps each pair under its own limit of three, so only the back-off
      // of the address can hold anyone.
      for (const client of ['10.8.0.1', '10.8.0.2', '10.8.0.3', '10.8.0.4']) {
        expect((await attempt(service, client, 'guess')).statusCode).toBe(401);
      }
      // The address has had four failures: a client that failed waits, a fresh one is checked at once.
      expect((await attempt(service, '10.8.0.1', 'guess')).statusCode).toBe(429);
      expect((await attempt(service, '10.8.0.5', 'guess')).statusCode).toBe(401);
      expect((await attempt(service, OWNER, RIDER.password)).statusCode).toBe(200);
    }));

  it('count a burst sent all at once before any of it is checked', () =>
    withService(async (service) => {
      // The guard counts a try before the password is checked. The eight hits count 1 to 8, and
      // those above 3 are held: three answers of 401 and five of 429.
      const answers = await Promise.all(Array.from({ length: 8 }, () => attempt(service, '10.7.0.1', 'guess')));
      const statuses = answers.map((a) => a.statusCode).sort();
      expect(statuses.filter((s) => s === 401)).toHaveLength(3);
      expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    }));

  it('forget failures once the window has passed, and after a right password', () =>
    withService(async (service) => {
      for (let i = 0; i < 3; i += 1) await attempt(service, '10.6.0.1', 'guess');
      expect((await attempt(service, '10.6.0.1', RIDER.password)).statusCode).toBe(429);
      // Exactly the 600-second window: a held pair is released once its first failure is that old.
      service.clock.now += 600_000;
      expect((await attempt(service, '10.6.0.1', RIDER.password)).statusCode).toBe(200);
      expect((await attempt(service, '10.6.0.1', 'guess')).statusCode).toBe(401);
    }));

  it('treat the address in any case as one address', () =>
    withService(async (service) => {
      // LoginGuard puts the address into its keys as it receives it, so case and surrounding
      // spaces have to be gone before it is called. Three spellings then add up to three failures
      // on one key.
      for (const name of ['Rider@Test.Local', 'RIDER@TEST.LOCAL', ' rider@test.local ']) await attempt(service, '10.5.0.1', 'guess', name);
      expect((await attempt(service, '10.5.0.1', 'guess')).statusCode).toBe(429);
    }));
});

describe('the back-off of an address', () => {
  // The wait is 2 to the power of (failures - 3) seconds, capped at the window: 1 s after 3
  // failures and 4 s after 5. After 20 it would be 131072 s, so the cap of 600 s applies.
  it.each([
    // failures on the address so far, seconds since the last, may the failed client try?
    [3, 0, false],
    [3, 1, true],
    [5, 3, false],
    [5, 4, true],
    [20, 599, false],
    [20, 600, true],
  ])('after %i failures and %i s', (failures, seconds, allowed) =>
    withService(async (service) => {
      const clock = { now: 0 };
      // A pair limit of 1000 is out of reach here, which leaves the back-off as the only reason to
      // wait.
      const guard = new LoginGuard('back-off', service.store.limits, { failuresPerPair: 1000, backoffAfter: 3, windowMs: 600_000 }, () => clock.now);
      // Only the first failure belongs to `failed`. The rest come from clients used once, which
      // are not held, so each call really adds one to the address's count.
      for (let i = 0; i < failures; i += 1) await guard.begin('a@x', i === 0 ? 'failed' : `other-${i}`);
      clock.now += seconds * 1000;
      expect((await guard.begin('a@x', 'failed')) === 0).toBe(allowed);
      expect(await guard.begin('a@x', 'never-failed')).toBe(0);
    }));
});
