/*
 * Follows password recovery from the request for a temporary password, through the mail that
 * carries it, to the reset and the login that proves which password holds. All tests share one
 * service, so its mails, clock and limits carry over from one to the next; those that change a
 * password therefore register an account of their own. The temporary password is read from the
 * mail text, because the HTTP answer does not contain it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RIDER, formRegistration, login, register, startTestService, type TestService } from '../../test-support/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

/**
 * The argument is unknown so that a test can also send a value that is no string.
 */
const lost = (mail: unknown) => service.inject({ method: 'POST', url: '/user/lost-password?_format=json', payload: { mail } });
const reset = (name: string, tempPass: string, newPass: string) =>
  service.inject({
    method: 'POST',
    url: '/user/lost-password-reset?_format=json',
    payload: { name, temp_pass: tempPass, new_pass: newPass },
  });

/** Asks for a temporary password and reads it back from the mail the service sent. */
async function temporaryPasswordFor(mail: string): Promise<string> {
  // The list of mails grows over the whole file, so only those added after this point belong to
  // this request.
  const before = service.mails.length;
  const res = await lost(mail);
  expect(res.statusCode).toBe(200);
  const sent = service.mails.slice(before);
  expect(sent).toHaveLength(1);
  const match = /temporary password: (\S+)/.exec(sent[0]!.body);
  if (!match) throw new Error('no temporary password in the mail');
  return match[1]!;
}

/**
 * Reads the rows stored in the database, whereas service.mails holds what the service announced.
 */
async function outbox(): Promise<{ recipient: string; subject: string; body: string; created_at: string }[]> {
  return (await service.database.all('SELECT recipient, subject, body, created_at FROM outbox ORDER BY id')) as never;
}

describe('POST /user/lost-password', () => {
  it('answers 200 and puts a mail with a strong temporary password into the outbox', async () => {
    const tempPass = await temporaryPasswordFor(RIDER.email);
    expect(tempPass.length).toBeGreaterThanOrEqual(26);
    const last = (await outbox()).at(-1)!;
    expect(last.recipient).toBe(RIDER.email);
    expect(last.body).toContain(tempPass);
    expect(Date.parse(last.created_at)).not.toBeNaN();
    // Only its digest is kept beside the account.
    const stored = JSON.stringify((await service.database.all('SELECT * FROM temporary_passwords')));
    expect(stored).not.toContain(tempPass);
    // A second request makes a new password although the first is still live.
    expect(await temporaryPasswordFor(RIDER.email)).not.toBe(tempPass);
  });

  it.each([
    ['an unknown address', 'nobody@test.local', 400],
    ['an empty address', '', 400],
    ['a number', 12, 400],
  ])('refuses %s', async (_case, mail, status) => {
    const mailsBefore = (await outbox()).length;
    // The empty string passes the schema, which sets no minimum length; the handler is what
    // refuses it.
    expect((await lost(mail)).statusCode).toBe(status);
    expect((await outbox()).length).toBe(mailsBefore);
  });
});

describe('POST /user/lost-password-reset', () => {
  it('sets the new password when the temporary one matches, and only once', async () => {
    const mail = 'forgetful@test.local';
    await register(service, formRegistration(mail, 'old-password'));
    const tempPass = await temporaryPasswordFor(mail);
    expect((await reset(mail, tempPass, 'new-password')).statusCode).toBe(200);
    await expect(login(service, mail, 'new-password')).resolves.toEqual(expect.any(String));
    await expect(login(service, mail, 'old-password')).rejects.toThrow(/401/);
    expect((await reset(mail, tempPass, 'third-password')).statusCode).toBe(400);
    // The refused third reset must have left the password of the first one in place.
    await expect(login(service, mail, 'new-password')).resolves.toEqual(expect.any(String));
  });

  it('accepts any live temporary password of the account, and the reset spends the others', async () => {
    const mail = 'twice@test.local';
    await register(service, formRegistration(mail, 'old-password'));
    const first = await temporaryPasswordFor(mail);
    const second = await temporaryPasswordFor(mail);
    // The older of the two is used on purpose: a newer mail does not cancel it, but a successful
    // reset does cancel the newer one.
    expect((await reset(mail, first, 'new-password')).statusCode).toBe(200);
    expect((await reset(mail, second, 'other-password')).statusCode).toBe(400);
  });

  it('refuses a temporary password older than one hour', async () => {
    const mail = 'slow@test.local';
    await register(service, formRegistration(mail, 'old-password'));
    const tempPass = await temporaryPasswordFor(mail);
    // One millisecond past the lifetime of 3,600,000 ms.
    service.clock.now += 60 * 60 * 1000 + 1;
    try {
      expect((await reset(mail, tempPass, 'new-password')).statusCode).toBe(400);
    } finally {
      // Later tests use the same clock, so it is put back even if the expectation fails.
      service.clock.now = Date.now();
    }
    await expect(login(service, mail, 'old-password')).resolves.toEqual(expect.any(String));
  });

  it('refuses a wrong, empty or another account’s temporary password, and a short new one', async () => {
    const mail = 'careful@test.local';
    await register(service, formRegistration(mail, 'old-password'));
    const mine = await temporaryPasswordFor(mail);
    const theirs = await temporaryPasswordFor(RIDER.email);
    // Three of these are wrong guesses for the same address from the same client. More of them
    // could reach the back-off and turn the expected 400 into 429.
    const cases: [string, string, string][] = [
      [mail, 'x'.repeat(32), 'new-password'],
      [mail, '', 'new-password'],
      [mail, theirs, 'new-password'],
      [RIDER.email, mine, 'new-password'],
      ['nobody@test.local', mine, 'new-password'],
      [mail, mine, 'short'],
    ];
    for (const [name, tempPass, newPass] of cases) {
      const res = await reset(name, tempPass, newPass);
      // A soft expectation lets the remaining cases run after a failure, and the label tells which
      // one failed.
      expect.soft(res.statusCode, `${name} / ${tempPass.slice(0, 6)} / ${newPass}`).toBe(400);
    }
    // None of the refusals spent the right one.
    expect((await reset(mail, mine, 'new-password')).statusCode).toBe(200);
  });

  it('lets one of two simultaneous resets with the same temporary password win', async () => {
    const mail = 'racer@test.local';
    await register(service, formRegistration(mail, 'old-password'));
    const tempPass = await temporaryPasswordFor(mail);
    const results = await Promise.all([reset(mail, tempPass, 'password-one'), reset(mail, tempPass, 'password-two')]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
  });
});
