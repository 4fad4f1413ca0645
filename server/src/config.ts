/** Settings of the service, from the environment, each with a local default. */
export interface ServiceSettings {
  /** The OAuth client of the app. Its secret ships inside every phone build: a public identifier, not a secret. */
  oauthClientId: string;
  oauthClientSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Origins of the phone builds allowed to call the service from another origin. */
  allowedOrigins: string[];
  /** Per minute: token requests from one client in all. */
  loginLimitPerClient: number;
  /** Wrong passwords of one client on one address before it is held for the rest of the window. */
  loginFailuresPerClient: number;
  /** Wrong passwords on one address, all clients, before clients that failed on it back off (1 s, 2 s, 4 s...). */
  loginBackoffAfter: number;
  /** Seconds that failures are remembered; also the longest back-off. */
  loginWindowSeconds: number;
  /** Registrations from one client per ten minutes. */
  registerLimitPerClient: number;
  /** Google sign-in checks (`loginsocialuser`) from one client per minute. */
  socialLoginLimitPerClient: number;
  /** Per minute: recovery requests for one address from one client, and from one client in all. */
  recoveryLimitPerAddress: number;
  recoveryLimitPerClient: number;
  /** Temporary passwords mailed to one address in an hour, at most. */
  recoveryMailsPerHour: number;
  /** Password checks of sign-ins: running at once in the process, running or waiting per client, and waiting in all. */
  signInHashesAtOnce: number;
  signInHashesPerClient: number;
  signInHashQueue: number;
  /** Rides one account may send in a minute. */
  uploadsPerMinute: number;
  /** Seconds of riding one account may send in any 24 hours beyond the day's own 86 400. */
  rideTimeMarginSeconds: number;
  /** Board streams one client may hold open at once. */
  boardStreamsPerClient: number;
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the service: only a
   * request from one of them has its client read from X-Forwarded-For. Empty: every
   * request's client is the address it came from.
   */
  trustedProxies: string[];
  /** Origin written into the `score` addresses; null: the address the service listens on. */
  publicOrigin: string | null;
  /** Where mails go besides the outbox table: printed (the demo), nowhere, or an SMTP server. */
  mail: MailSettings;
}

export type MailSettings =
  | { transport: 'console' }
  | { transport: 'none' }
  | {
      transport: 'smtp';
      host: string;
      port: number;
      secure: boolean;
      /** A relay spoken to without TLS; never with credentials. */
      plain: boolean;
      user: string | null;
      password: string | null;
      from: string;
    };

function mailSettings(env: Env): MailSettings {
  const production = env.NODE_ENV === 'production';
  const host = env.SMTP_HOST?.trim() || null;
  const chosen = env.MAIL_TRANSPORT?.trim() || (host ? 'smtp' : production ? 'none' : 'console');
  if (chosen === 'console') {
    // The printed mail holds the temporary password: never on a real deployment.
    if (production) throw new Error('MAIL_TRANSPORT=console prints temporary passwords; it is refused with NODE_ENV=production');
    return { transport: 'console' };
  }
  if (chosen === 'none') return { transport: 'none' };
  if (chosen !== 'smtp') throw new Error('MAIL_TRANSPORT must be "console", "none" or "smtp"');
  if (!host) throw new Error('MAIL_TRANSPORT=smtp needs SMTP_HOST');
  const port = positive(env, 'SMTP_PORT', 587);
  const secure = env.SMTP_SECURE === '1' || port === 465;
  const plain = !secure && env.SMTP_PLAIN === '1';
  const user = env.SMTP_USER || null;
  // Credentials go over TLS only: a relay without it takes none.
  if (plain && user) throw new Error('SMTP_PLAIN=1 sends without TLS: it is refused with SMTP_USER');
  return {
    transport: 'smtp',
    host,
    port,
    secure,
    plain,
    user,
    password: env.SMTP_PASSWORD || null,
    from: env.MAIL_FROM || 'OXA <no-reply@oxa.local>',
  };
}

function origin(env: Env): string | null {
  const raw = env.PUBLIC_ORIGIN?.trim();
  if (!raw) return null;
  const url = new URL(raw);
  if (!/^https?:$/.test(url.protocol) || url.origin !== raw.replace(/\/$/, '')) {
    throw new Error('PUBLIC_ORIGIN must be an origin such as https://pedal.example.org');
  }
  return url.origin;
}

type Env = Record<string, string | undefined>;

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

export function settingsFromEnv(env: Env = process.env): ServiceSettings {
  return {
    oauthClientId: env.OAUTH_CLIENT_ID || '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01',
    oauthClientSecret: env.OAUTH_CLIENT_SECRET || 'local1',
    accessTokenTtlSeconds: positive(env, 'ACCESS_TOKEN_TTL', 30 * 24 * 3600),
    refreshTokenTtlSeconds: positive(env, 'REFRESH_TOKEN_TTL', 90 * 24 * 3600),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    loginLimitPerClient: positive(env, 'LOGIN_LIMIT_PER_CLIENT', 600),
    loginFailuresPerClient: positive(env, 'LOGIN_FAILURES_PER_CLIENT', 10),
    loginBackoffAfter: positive(env, 'LOGIN_BACKOFF_AFTER', 10),
    loginWindowSeconds: positive(env, 'LOGIN_WINDOW', 15 * 60),
    registerLimitPerClient: positive(env, 'REGISTER_LIMIT_PER_CLIENT', 30),
    socialLoginLimitPerClient: positive(env, 'SOCIAL_LOGIN_LIMIT_PER_CLIENT', 30),
    recoveryLimitPerAddress: positive(env, 'RECOVERY_LIMIT_PER_ADDRESS', 10),
    recoveryLimitPerClient: positive(env, 'RECOVERY_LIMIT_PER_CLIENT', 120),
    recoveryMailsPerHour: positive(env, 'RECOVERY_MAILS_PER_HOUR', 5),
    signInHashesAtOnce: positive(env, 'SIGNIN_HASHES_AT_ONCE', 2),
    signInHashesPerClient: positive(env, 'SIGNIN_HASHES_PER_CLIENT', 8),
    signInHashQueue: positive(env, 'SIGNIN_HASH_QUEUE', 32),
    uploadsPerMinute: positive(env, 'UPLOADS_PER_MINUTE', 6),
    rideTimeMarginSeconds: positive(env, 'RIDE_TIME_MARGIN', 3600),
    boardStreamsPerClient: positive(env, 'BOARD_STREAMS_PER_CLIENT', 20),
    bodyLimit: positive(env, 'BODY_LIMIT', 64 * 1024),
    trustedProxies: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
    publicOrigin: origin(env),
    mail: mailSettings(env),
  };
}
