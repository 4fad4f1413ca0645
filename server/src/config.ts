/** Settings of the service, from the environment, each with a local default. */
export interface ServiceSettings {
  /** The OAuth client of the app. Its secret ships inside every phone build: a public identifier, not a secret. */
  oauthClientId: string;
  oauthClientSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Origins of the phone builds allowed to call the service from another origin. */
  allowedOrigins: string[];
  /** Per minute: token requests for one address from one client, and from one client in all. */
  loginLimitPerAddress: number;
  loginLimitPerClient: number;
  /** Per minute: recovery requests for one address, and from one client in all. */
  recoveryLimitPerAddress: number;
  recoveryLimitPerClient: number;
  /** Largest request body, in bytes. */
  bodyLimit: number;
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
    loginLimitPerAddress: positive(env, 'LOGIN_LIMIT_PER_ADDRESS', 60),
    loginLimitPerClient: positive(env, 'LOGIN_LIMIT_PER_CLIENT', 600),
    recoveryLimitPerAddress: positive(env, 'RECOVERY_LIMIT_PER_ADDRESS', 10),
    recoveryLimitPerClient: positive(env, 'RECOVERY_LIMIT_PER_CLIENT', 120),
    bodyLimit: positive(env, 'BODY_LIMIT', 64 * 1024),
  };
}
