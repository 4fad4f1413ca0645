/*
 * Drives the service through sign-in, upload and password recovery, then searches all it wrote for
 * the secrets used on the way. Two arrays shared by the file collect the output: one takes the log
 * stream, the other the calls to console.log. The requests must run in order, since later ones use
 * tokens and a temporary password taken from earlier answers.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLIENT_SECRET, RIDER, bearer, endSession, passwordGrant, startTestService, upload, type TestService } from '../test-support/service';

const logLines: string[] = [];
const consoleLines: string[] = [];
let service: TestService;

beforeAll(async () => {
  // The spy is set before the service starts, so that nothing printed during start-up escapes it.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      // Without this call the stream would wait forever on its first chunk and later log lines
      // would never arrive.
      done();
    },
  });
  // The most talkative level, and the real mail transport (the console).
  service = await startTestService({}, { logLevel: 'trace', logStream, logRequests: true, announceMail: undefined });
});
afterAll(async () => {
  await service.dispose();
  vi.restoreAllMocks();
});

describe('what the service writes out', () => {
  it('never logs a password, a token, an anti-forgery token or a temporary password; the mail alone carries its password', async () => {
    const grant = await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(RIDER.email, RIDER.password) });
    const { access_token: access, refresh_token: refresh } = grant.json();
    await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(RIDER.email, 'a-wrong-guess') });
    // A multipart request that carries a bearer header too (the form parser logs its headers at trace level).
    const form = passwordGrant(RIDER.email, 'x');
    await service.inject({ method: 'POST', url: '/oauth/token', payload: form.payload, headers: { ...form.headers, ...bearer(access) } });
    const csrfToken = (await service.inject({ method: 'GET', url: '/session/token', headers: bearer(access) })).body;
    await endSession(service, access, upload());
    await endSession(service, access, upload({ calorie: 12 }));
    await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: { ...bearer(access), 'x-csrf-token': 'forged' }, payload: upload() });
    // One extra character makes the token invalid while it still contains the real one, so logging
    // the refused header would also be caught.
    await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(`${access}x`) });
    await service.inject({ method: 'POST', url: '/user/lost-password', payload: { mail: RIDER.email } });
    const mailLine = consoleLines.find((line) => line.startsWith('[mail] to rider@test.local'));
    expect(mailLine).toBeDefined();
    // The temporary password exists in clear only in the printed mail, so it is read from there
    // for the reset and for the search below.
    const tempPass = /temporary password: (\S+)/.exec(mailLine!)![1]!;
    await service.inject({ method: 'POST', url: '/user/lost-password-reset', payload: { name: RIDER.email, temp_pass: tempPass, new_pass: 'brand-new-password' } });
    await service.inject({ method: 'POST', url: '/api/v1/registeruser', payload: { mail: 'x@test.local', password: 'a-secret-password', firstname: 1 } });

    const secrets = [RIDER.password, 'a-wrong-guess', access, refresh, csrfToken, tempPass, 'brand-new-password', 'a-secret-password', CLIENT_SECRET];
    // Mail lines are left out because they carry the temporary password on purpose.
    const everything = [...logLines, ...consoleLines.filter((line) => !line.startsWith('[mail] '))].join('\n');
    // This check and the next prove that logging was really on; with an empty log, the search for
    // secrets would pass without testing anything.
    expect(logLines.length).toBeGreaterThan(20);
    expect(everything).toContain('"url":"/api/v1/endsession"');
    for (const secret of secrets) expect(everything).not.toContain(secret);
    // The mail line found above holds the password, so this list is not empty and the check means
    // something.
    expect(consoleLines.filter((line) => line.includes(tempPass)).every((line) => line.startsWith('[mail] '))).toBe(true);
  });
});
