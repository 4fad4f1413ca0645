import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildService, type Service, type ServiceOptions } from '../src/app';
import { settingsFromEnv, type ServiceSettings } from '../src/config';
import type { OutboxMail } from '../src/store/rows';
import { postgresAt, testDatabase, type TestDatabase } from './test-database';

export const FIXTURE_SEED = fileURLToPath(new URL('./seed.json', import.meta.url));
export const DEMO_SEED = fileURLToPath(new URL('../seed/demo.json', import.meta.url));
export const CLIENT_ID = '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01';
export const CLIENT_SECRET = 'local1';
export const RIDER = { email: 'rider@test.local', password: 'rider-password-1' };

/** A service on a fresh temporary database, with a clock the test can move. */
export interface TestService extends Service {
  dir: string;
  dbFile: string;
  /** The database under the service, whichever engine: for what a test sets up or looks at behind the routes. */
  database: TestDatabase;
  /**
   * Milliseconds since the epoch; assign to now to move the service's time.
   */
  clock: { now: number };
  mails: OutboxMail[];
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Restarts on the same database file. */
  restart(): Promise<TestService>;
  dispose(): Promise<void>;
}

/**
 * The options of a test service: `engine` forces one engine (a test of the embedded
 * file's own ways); by default the suite's engine, SERVICE_ENGINE (sqlite unless set).
 */
export type TestServiceOptions = Partial<ServiceOptions> & { dir?: string; engine?: 'sqlite' | 'postgres'; database?: TestDatabase };

export async function startTestService(overrides: Partial<ServiceSettings> = {}, options: TestServiceOptions = {}): Promise<TestService> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'oxa-service-'));
  const dbFile = join(dir, 'service.sqlite');
  const database = options.database ?? (options.databaseUrl ? postgresAt(options.databaseUrl) : await testDatabase(options.engine, dbFile));
  const clock = { now: Date.now() };
  const mails: OutboxMail[] = [];
  const settings = { ...settingsFromEnv({}), ...overrides };
  const { engine: _engine, database: _database, dir: _dir, ...serviceOptions } = options;
  const service = await buildService({
    dbFile,
    databaseUrl: database.url,
    seedFile: FIXTURE_SEED,
    staticDir: join(dir, 'no-app'),
    settings,
    now: () => clock.now,
    announceMail: (mail) => mails.push(mail),
    logLevel: 'silent',
    ...serviceOptions,
  });
  const self: TestService = {
    ...service,
    dir,
    dbFile,
    database,
    clock,
    mails,
    inject: (request) => service.app.inject(request),
    async restart() {
      await service.close();
      return startTestService(overrides, { ...options, dir, database });
    },
    async dispose() {
      await service.close();
      await database.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return self;
}

/** The token request as the app sends it: a multipart form of five fields. */
export function tokenForm(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  const boundary = '----oxa-test-boundary';
  // Multipart lines end in CRLF, and a blank line parts a field's header from its value. With
  // boundary B, the field a=1 gives --B, the header line, an empty line, 1, and then the closing
  // --B--. Values go in as they are, so none may contain the boundary.
  const payload =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Overriding one client field keeps the other at its default, so a test can send a wrong secret
 * with a right id.
 */
export function passwordGrant(username: string, password: string, client: Partial<Record<'client_id' | 'client_secret', string>> = {}) {
  return tokenForm({
    grant_type: 'password',
    client_id: client.client_id ?? CLIENT_ID,
    client_secret: client.client_secret ?? CLIENT_SECRET,
    username,
    password,
  });
}

export async function login(service: TestService, username = RIDER.email, password = RIDER.password): Promise<string> {
  const res = await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(username, password) });
  // Fails here with status and body; otherwise an undefined token would only show up in some later
  // request.
  if (res.statusCode !== 200) throw new Error(`login of ${username} failed with ${res.statusCode}: ${res.body}`);
  return (res.json() as { access_token: string }).access_token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function register(service: TestService, fields: Record<string, unknown>): Promise<LightMyRequestResponse> {
  return service.inject({ method: 'POST', url: '/api/v1/registeruser', payload: fields });
}

export function formRegistration(mail: string, password = 'long-enough-1') {
  return { firstname: 'Ann', lastname: 'Lee', mail, password, birthday: '1990-04-02', newsletter: false, dataPolicy: true };
}

/**
 * The social form: the mail doubles as the password, and the birthday key is absent, not null.
 */
export function socialRegistration(mail: string, googleId: string) {
  return { firstname: 'Gus', lastname: 'Gle', mail, password: mail, googleId, facebookId: null, newsletter: true, dataPolicy: false };
}

/** A session upload as the app builds it, with overrides. */
export function upload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Some measures are strings (km, calorie) and others numbers (watt_hour, duration). An override
  // of undefined replaces the default, and JSON then leaves that key out.
  return {
    title: '855-03/25/2026-Rider',
    chals: [],
    calorie: '0.11',
    id_event: '855',
    id_team: '7',
    pedal_name: 'OXA-T-01',
    km: '0.03',
    percentage: 2,
    watt_hour: 0.1251,
    duration: 61.532,
    infos: '{"platform":"web","model":"test"}',
    ...overrides,
  };
}

export async function csrf(service: TestService, token: string): Promise<string> {
  const res = await service.inject({ method: 'GET', url: '/session/token', headers: bearer(token) });
  if (res.statusCode !== 200) throw new Error(`no anti-forgery token: ${res.statusCode}`);
  // The token is the plain body, so it is not parsed as JSON.
  return res.body;
}

/**
 * Fetches a new anti-forgery token for each upload. Only a failure to get that token throws; the
 * upload's own answer is returned whatever its status, so refusals can be tested too.
 */
export async function endSession(service: TestService, token: string, body: Record<string, unknown>): Promise<LightMyRequestResponse> {
  const csrfToken = await csrf(service, token);
  return service.inject({
    method: 'POST',
    url: '/api/v1/endsession',
    headers: { ...bearer(token), 'x-csrf-token': csrfToken },
    payload: body,
  });
}
