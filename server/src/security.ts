import { createHmac, hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost at the level OWASP recommends for password storage (N = 2^17, r = 8, p = 1). */
export const SCRYPT_PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function scryptAsync(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  // 128 × N × r bytes of working memory, plus headroom.
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hash a password into a self-describing text: scrypt$N$r$p$salt$key (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, SCRYPT_PARAMS);
  const { N, r, p } = SCRYPT_PARAMS;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Check a password against a stored hash, in constant time for the comparison itself. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;
/** Spend the same time as a real check when there is no account, so timing tells nothing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('no account has this password');
  await verifyPassword(password, await dummyHash);
}

/** SHA-256 of a high-entropy secret: enough for random tokens, which cannot be guessed. */
export function digest(secret: string): Buffer {
  // One call, no hash object: every bearer request digests its verifier.
  return hash('sha256', secret, 'buffer');
}

export function sameDigest(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A bearer or refresh token: a public selector that finds the row, a dot, and a
 * 256-bit verifier of which only the digest is stored.
 */
export interface IssuedToken {
  text: string;
  selector: string;
  verifierDigest: Buffer;
}

export function issueToken(): IssuedToken {
  const selector = randomBytes(12).toString('base64url');
  const verifier = randomBytes(32).toString('base64url');
  return { text: `${selector}.${verifier}`, selector, verifierDigest: digest(verifier) };
}

export function splitToken(text: string): { selector: string; verifier: string } | null {
  const match = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(text);
  return match ? { selector: match[1]!, verifier: match[2]! } : null;
}

/** A temporary password that a person types from a mail: 160 random bits in lower-case base32. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(32);
  let text = '';
  for (const byte of bytes) text += alphabet[byte & 31];
  return text;
}

/**
 * The system's random bytes, drawn a few kilobytes at a time and each handed out once: one
 * draw per token costs a call into the system's generator for 32 bytes, on every token request.
 */
const RANDOM_DRAW = 4096;
let drawn = Buffer.alloc(0);
let handedOut = 0;
function randomOnce(size: number): Buffer {
  if (handedOut + size > drawn.length) {
    drawn = randomBytes(RANDOM_DRAW);
    handedOut = 0;
  }
  const bytes = drawn.subarray(handedOut, handedOut + size);
  handedOut += size;
  return bytes;
}

/** How long an anti-forgery token stays good: the app asks for one just before each upload. */
export const CSRF_LIFETIME_MS = 3600_000;
/** A token made by a process whose clock runs this much ahead of the one checking it still counts. */
const CSRF_CLOCK_SKEW_MS = 60_000;
const CSRF_TIME_BYTES = 8;
const CSRF_NONCE_BYTES = 12;
const CSRF_MAC_BYTES = 16;
const CSRF_BYTES = CSRF_TIME_BYTES + CSRF_NONCE_BYTES + CSRF_MAC_BYTES;
const CSRF_TEXT_LENGTH = (CSRF_BYTES / 3) * 4;

function csrfMac(tokenId: number, verifierDigest: Buffer, issued: Buffer): Buffer {
  return createHmac('sha256', verifierDigest).update(`oxa anti-forgery ${tokenId}:`).update(issued).digest().subarray(0, CSRF_MAC_BYTES);
}

/**
 * An anti-forgery token for one access token: when it was made (milliseconds), 96 random bits, and a
 * MAC under the access token's verifier digest, which only the service and the access token's holder
 * can make. Nothing is stored when it is handed out: any process can check one, and the upload that
 * spends it records it as spent, so that the database decides that it is spent once. Its end, to the
 * millisecond, orders the spent ones nearly as they come, so that each commit adds to the same pages.
 */
export function csrfToken(tokenId: number, verifierDigest: Buffer, nowMs: number): string {
  const issued = Buffer.alloc(CSRF_TIME_BYTES + CSRF_NONCE_BYTES);
  issued.writeBigUInt64BE(BigInt(Math.floor(nowMs)), 0);
  randomOnce(CSRF_NONCE_BYTES).copy(issued, CSRF_TIME_BYTES);
  return Buffer.concat([issued, csrfMac(tokenId, verifierDigest, issued)]).toString('base64url');
}

/** A presented anti-forgery token that this access token made: its digest (to spend) and until when it counts; else null. */
export function readCsrfToken(text: string, tokenId: number, verifierDigest: Buffer, nowMs: number): { digest: Buffer; expiresAt: number } | null {
  if (text.length !== CSRF_TEXT_LENGTH || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.length !== CSRF_BYTES) return null;
  const issued = bytes.subarray(0, CSRF_TIME_BYTES + CSRF_NONCE_BYTES);
  if (!timingSafeEqual(bytes.subarray(CSRF_TIME_BYTES + CSRF_NONCE_BYTES), csrfMac(tokenId, verifierDigest, issued))) return null;
  const issuedAt = Number(issued.readBigUInt64BE(0));
  const expiresAt = issuedAt + CSRF_LIFETIME_MS;
  if (expiresAt <= nowMs || issuedAt > nowMs + CSRF_CLOCK_SKEW_MS) return null;
  return { digest: digest(text), expiresAt };
}

export function sameText(a: string, b: string): boolean {
  return sameDigest(digest(a), digest(b));
}
