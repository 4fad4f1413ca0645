/*
 * Checks over HTTP that the caps on password recovery hold off a flood without shutting out the
 * account's owner. Each test starts a service of its own and disposes of it in finally, so the
 * counts and the clock start afresh. The remoteAddress of a request makes it come from the
 * stranger or the owner, and a test moves time by adding to service.clock.now.
 */
import { describe, expect, it } from 'vitest';
import { RIDER, login, startTestService, type TestService } from '../../test-support/service';

const STRANGER = '10.7.0.1';
const OWNER = '10.7.0.2';

const lost = (service: TestService, mail: string, client: string) =>
  service.inject({ method: 'POST', url: '/user/lost-password?_format=json', remoteAddress: client, payload: { mail } });
const reset = (service: TestService, name: string, tempPass: string, client: string) =>
  service.inject({ method: 'POST', url: '/user/lost-password-reset?_format=json', remoteAddress: client, payload: { name, temp_pass: tempPass, new_pass: 'a-new-password-1' } });

const newestTemporaryPassword = (service: TestService): string => /temporary password: (\S+)/.exec(service.mails.at(-1)!.body)![1]!;
/**
 * Cycles through upper-case, padded and plain spellings; 10 gives 4, 3 and 3 of them. No spelling
 * may earn a fresh count.
 */
const variants = (mail: string, n: number): string[] =>
  Array.from({ length: n }, (_, i) => (i % 3 === 0 ? mail.toUpperCase() : i % 3 === 1 ? `  ${mail} ` : mail));

describe('recovery under a stranger’s requests', () => {
  it('the owner completes a reset after a stranger’s ten requests and ten wrong resets, and gets at most five mails', async () => {
    const service = await startTestService();
    try {
      for (const mail of variants(RIDER.email, 10)) expect((await lost(service, mail, STRANGER)).statusCode).not.toBe(500);
      for (const mail of variants(RIDER.email, 10)) await reset(service, mail, 'a-wrong-guess', STRANGER);
      expect(service.mails.filter((m) => m.recipient === RIDER.email)).toHaveLength(5);
      // The stranger is held on this address; the owner, on another client, is not.
      expect((await reset(service, RIDER.email, 'a-wrong-guess', STRANGER)).statusCode).toBe(429);
      // Five unused passwords are out already, so this answers 200 without a sixth mail.
      expect((await lost(service, RIDER.email, OWNER)).statusCode).toBe(200);
      expect((await reset(service, RIDER.email, newestTemporaryPassword(service), OWNER)).statusCode).toBe(200);
      expect(await login(service, RIDER.email, 'a-new-password-1')).toBeTruthy();
    } finally {
      await service.dispose();
    }
  });

  it('mails an address at most five times an hour: 200 while a mailed password is live, 429 once all are spent', async () => {
    const service = await startTestService({ recoveryMailsPerHour: 5 });
    try {
      for (let i = 0; i < 5; i += 1) {
        expect((await lost(service, RIDER.email, OWNER)).statusCode).toBe(200);
        // The mails go out at minutes 0 to 4, and the clock stands at minute 5 after the loop.
        service.clock.now += 60_000;
      }
      expect(service.mails).toHaveLength(5);
      expect((await lost(service, RIDER.email, OWNER)).statusCode).toBe(200);
      expect(service.mails).toHaveLength(5);
      expect((await reset(service, RIDER.email, newestTemporaryPassword(service), OWNER)).statusCode).toBe(200);
      // The reset spent them all: none in the mailbox works, and none may be sent before the first mail is an hour old.
      const held = await lost(service, RIDER.email, OWNER);
      expect(held.statusCode).toBe(429);
      // The first password ends at minute 60 and it is now minute 5, which leaves 55 minutes, or
      // 3300 seconds.
      expect(Number(held.headers['retry-after'])).toBe(55 * 60);
      // At minute 60 exactly the first mail no longer counts: four are left, so one more may go.
      service.clock.now += 55 * 60_000;
      expect((await lost(service, RIDER.email, OWNER)).statusCode).toBe(200);
      expect(service.mails).toHaveLength(6);
    } finally {
      await service.dispose();
    }
  });
});
