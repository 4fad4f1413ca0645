/*
 * Checks the password, token and anti-forgery helpers mostly by direct calls, with the clock
 * passed in as a number so that expiry needs no waiting. One test instead starts a whole service,
 * logs in and searches its tables for the secrets it used. The anti-forgery cases share one token,
 * which can be read repeatedly because reading it records nothing as spent.
 */
import { describe, expect, it } from 'vitest';
import { CSRF_LIFETIME_MS, csrfToken, digest, hashPassword, issueToken, readCsrfToken, splitToken, temporaryPassword, verifyPassword } from './security';
import { RIDER, login, startTestService } from '../test-support/service';

describe('password hashing', () => {
  it('uses scrypt at N = 2^17, r = 8, p = 1 with a fresh salt, and checks exactly', async () => {
    const [a, b] = await Promise.all([hashPassword('pédale-2026'), hashPassword('pédale-2026')]);
    // 131072 is 2^17; unpadded base64url turns the 16 salt bytes into 22 characters and the 32 key
    // bytes into 43.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('pédale-2026', a)).toBe(true);
    // The same text typed in another Unicode form is the same password.
    expect(await verifyPassword('pe\u0301dale-2026', a)).toBe(true);
    expect(await verifyPassword('pédale-2027', a)).toBe(false);
    // Text without the scrypt fields yields false before any key is derived, rather than throwing.
    expect(await verifyPassword('pédale-2026', 'plain-text')).toBe(false);
  });
});

describe('tokens and temporary passwords', () => {
  it('digest their secrets as SHA-256 of the UTF-8 text, as the stored digests were written', () => {
    expect(digest('abc').toString('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The é takes two bytes in UTF-8, so this value would change under a single-byte encoding,
    // which the ASCII case above cannot show.
    expect(digest('pédale').toString('hex')).toBe('a038e8def861bb9c10c2765a31e894456c1bc4e8058c42ab695790222bf4ec94');
  });

  it('are random, long enough, and round-trip through their text form', () => {
    const tokens = Array.from({ length: 50 }, () => issueToken());
    expect(new Set(tokens.map((t) => t.text)).size).toBe(50);
    for (const t of tokens) expect(splitToken(t.text)?.selector).toBe(t.selector);
    expect(splitToken('short.token')).toBeNull();
    const temps = Array.from({ length: 50 }, () => temporaryPassword());
    expect(new Set(temps).size).toBe(50);
    // 32 characters of a 32-letter alphabet: 160 bits.
    for (const t of temps) expect(t).toMatch(/^[a-km-np-z2-9]{32}$/);
  });

  it('are never stored in the clear', async () => {
    const service = await startTestService();
    try {
      const token = await login(service);
      const dump = JSON.stringify([
        (await service.database.all('SELECT * FROM tokens')),
        (await service.database.all('SELECT * FROM accounts')),
      ]);
      expect(dump).not.toContain(token);
      // The verifier is searched for by itself, since a table keeping the two halves in separate
      // columns would pass the whole-token check.
      expect(dump).not.toContain(token.split('.')[1]);
      expect(dump).not.toContain(RIDER.password);
    } finally {
      await service.dispose();
    }
  });
});

describe('anti-forgery tokens', () => {
  const key = digest('verifier of access token 7');
  const at = Date.UTC(2027, 0, 2, 12);
  const made = csrfToken(7, key, at);

  it('are random, and read back as made for their access token, with the digest to spend and their end', () => {
    // 8 time bytes, 12 random bytes and 16 MAC bytes make 36, which base64url writes as 48
    // characters without padding.
    expect(made).toMatch(/^[\w-]{48}$/);
    expect(csrfToken(7, key, at)).not.toBe(made);
    // The end counts from the making, not the reading: a second later it is unchanged.
    expect(readCsrfToken(made, 7, key, at + 1000)).toEqual({ digest: digest(made), expiresAt: at + CSRF_LIFETIME_MS });
  });

  // The end itself is already too late, and 61 s ahead just exceeds the 60 s allowance. Byte 10
  // lies in the random part (bytes 8 to 19), so changing it breaks the MAC. The cut and padded
  // texts, 44 and 50 characters, fail on length before decoding.
  it.each([
    ['another access token id', () => readCsrfToken(made, 8, key, at)],
    ['another access token verifier', () => readCsrfToken(made, 7, digest('another verifier'), at)],
    ['its end reached', () => readCsrfToken(made, 7, key, at + CSRF_LIFETIME_MS)],
    ['made more than a minute ahead of this clock', () => readCsrfToken(made, 7, key, at - 61_000)],
    ['one byte of it changed', () => readCsrfToken(Buffer.from(Buffer.from(made, 'base64url').map((b, i) => (i === 10 ? b ^ 1 : b))).toString('base64url'), 7, key, at)],
    ['cut short', () => readCsrfToken(made.slice(0, 44), 7, key, at)],
    ['padded', () => readCsrfToken(`${made}==`, 7, key, at)],
  ])('are refused with %s', (_case, read) => {
    expect(read()).toBeNull();
  });

  it('still count when made by a process whose clock is a little ahead', () => {
    expect(readCsrfToken(made, 7, key, at - 30_000)).not.toBeNull();
  });
});
