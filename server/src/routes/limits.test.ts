/*
 * Checks the two limits of the password recovery routes, per address from one client and per
 * client in all, with one set of tests run for both routes. Every test starts its own service, so
 * that counters start empty and the settings fit the case. The limit not under test is set to 100
 * to keep it out of the way.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceSettings } from '../config';
import { RIDER, startTestService, type TestService } from '../../test-support/service';

/**
 * Sends one request about an address from a given client IP and answers the HTTP status.
 */
type Attempt = (service: TestService, address: string, client: string) => Promise<number>;

const lostPassword: Attempt = async (service, address, client) =>
  (await service.inject({ method: 'POST', url: '/user/lost-password?_format=json', remoteAddress: client, payload: { mail: address } })).statusCode;
/**
 * The temporary password is a wrong guess on purpose: an attempt that is let through ends in 400,
 * which differs from the 429 of the limit.
 */
const passwordReset: Attempt = async (service, address, client) =>
  (
    await service.inject({
      method: 'POST',
      url: '/user/lost-password-reset?_format=json',
      remoteAddress: client,
      payload: { name: address, temp_pass: 'a-guess', new_pass: 'long-enough-1' },
    })
  ).statusCode;

/**
 * The last column is the status of an attempt on the rider's address that the limit lets through.
 */
const routes: [string, Attempt, keyof ServiceSettings, keyof ServiceSettings, number][] = [
  ['lost-password', lostPassword, 'recoveryLimitPerAddress', 'recoveryLimitPerClient', 200],
  ['lost-password-reset', passwordReset, 'recoveryLimitPerAddress', 'recoveryLimitPerClient', 400],
];

describe.each(routes)('rate limits of %s', (_route, attempt, perAddress, perClient, answered) => {
  it('hold one client on one address, and neither other clients on it nor that client on other addresses', async () => {
    const service = await startTestService({ [perAddress]: 3, [perClient]: 100 });
    try {
      const statuses = [];
      // The second spelling, with a leading space and in capitals, must count under the same key
      // as the others. With a limit of 3, the fourth hit makes 4 > 3 and gets 429.
      for (const address of [RIDER.email, ` ${RIDER.email.toUpperCase()}`, RIDER.email, RIDER.email]) statuses.push(await attempt(service, address, '10.0.0.1'));
      expect(statuses).toEqual([answered, answered, answered, 429]);
      expect(await attempt(service, RIDER.email, '10.0.0.2')).toBe(answered);
      // Only 429 is ruled out, because the answer for an address without an account is not the
      // subject here.
      expect(await attempt(service, 'someone-else@test.local', '10.0.0.1')).not.toBe(429);
    } finally {
      await service.dispose();
    }
  });

  it('cap one client over all addresses, and not the other clients', async () => {
    const service = await startTestService({ [perAddress]: 100, [perClient]: 2 });
    try {
      const statuses = [];
      // Three different addresses leave each address counter at 1, so the refusal of the third can
      // come only from the client counter: 3 > 2.
      for (const address of ['a@test.local', 'b@test.local', 'c@test.local']) statuses.push(await attempt(service, address, '10.0.1.1'));
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(statuses[2]).toBe(429);
      expect(await attempt(service, 'd@test.local', '10.0.1.2')).not.toBe(429);
    } finally {
      await service.dispose();
    }
  });
});
