/*
 * Runs the real `ServiceApi`, `RequestFrame` and `KeyGrant` over a fake `fetch`, to pin down when
 * an upload carries its `Idempotency-Key` and when it must not go out. `apiFor` builds one such
 * stack per test and hands back the request log with the mutable `grants` object, so a test can
 * change how the service behaves between two calls. The upload tests judge mainly by the log,
 * since what left the page matters more than what came back. The last table checks `isSameOrigin`
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUpload } from '../../contract/wire';
import { MemoryTextStore, SettingsStore } from '../state/settings-store';
import { RequestFrame } from './frame';
import { isSameOrigin, KeyGrant } from './key-grant';
import { ServiceApi } from './service-api';

const BASE = 'https://service.test';

/**
 * A browser's `fetch` before a service on another origin: `grants` tells whether its
 * preflight grants the key (false: a request with the key fails without answer, as
 * a refused preflight does); `down` fails every request. Each request is recorded.
 */
function crossOrigin(grants: { key: boolean; down: boolean }) {
  const requests: { url: string; method: string; headers: Record<string, string> }[] = [];
  const fetchImpl = (url: string, init: RequestInit): Promise<Response> => {
    // The cast holds only while the frame passes a plain object: a `Headers` instance would spread
    // to nothing, and the case-sensitive check for `Idempotency-Key` below would then miss the
    // key.
    const headers = { ...(init.headers as Record<string, string>) };
    // Logged before the outcome is decided, so that a request which fails still counts as sent.
    requests.push({ url, method: init.method ?? 'GET', headers });
    if (grants.down || ('Idempotency-Key' in headers && !grants.key)) return Promise.reject(new TypeError('Failed to fetch'));
    // A new `Response` for each request, because a body can be read only once.
    return Promise.resolve(new Response('7', { status: 200, headers: { 'content-type': 'text/plain' } }));
  };
  return { requests, fetchImpl };
}

async function apiFor(sameOrigin: boolean, grants: { key: boolean; down: boolean }) {
  const settings = await SettingsStore.hydrate(new MemoryTextStore());
  settings.set('access_token', 'tok');
  const wire = crossOrigin(grants);
  const frame = new RequestFrame({ baseUrl: BASE, oauthClientId: 'id', oauthClientSecret: 'secret' }, settings, wire.fetchImpl);
  // `grants` is the very object the fake reads at each request, so setting `w.grants.down` takes
  // effect from the next one.
  return { api: new ServiceApi(frame, new KeyGrant(frame, BASE, sameOrigin)), grants, ...wire };
}

const ride = { title: 't', chals: [], calorie: '0.00', id_event: '855', id_team: null, pedal_name: null, km: '0.00', percentage: 0, watt_hour: 0, duration: 1, infos: '{}' } satisfies SessionUpload;
const uploads = (requests: { url: string; headers: Record<string, string> }[]) => requests.filter((r) => r.url.endsWith('/api/v1/endsession'));

describe('whether uploads carry their key', () => {
  it('on the service\'s own origin: always, without asking anything first', async () => {
    // With `key: false` a probe would answer no, so a key on the upload proves that none was
    // consulted. The fake still rejects this upload, hence only the log is checked.
    const w = await apiFor(true, { key: false, down: false });
    await w.api.endsession(ride, 'csrf', 'k-1');
    expect(w.requests.map((r) => r.url)).toEqual([`${BASE}/api/v1/endsession`]);
    expect(w.requests[0]?.headers['Idempotency-Key']).toBe('"k-1"');
  });

  it.each([
    { grants: true, key: '"k-1"' },
    { grants: false, key: undefined },
  ])('on another origin: learnt once from the same harmless GET with and without the header (grants: $grants)', async ({ grants, key }) => {
    const w = await apiFor(false, { key: grants, down: false });
    const first = await w.api.endsession(ride, 'csrf', 'k-1');
    await w.api.endsession(ride, 'csrf', 'k-2');
    expect(first.ok).toBe(true);
    const probes = w.requests.filter((r) => r.method === 'GET');
    // Two uploads, yet one pair of GETs: the second upload reuses the remembered grant.
    expect(probes.map((r) => [r.url, 'Idempotency-Key' in r.headers])).toEqual([
      [`${BASE}/api/v1/allsession`, false],
      [`${BASE}/api/v1/allsession`, true],
    ]);
    expect(uploads(w.requests).map((r) => r.headers['Idempotency-Key'])).toEqual([key, key === undefined ? undefined : '"k-2"']);
  });

  it('with no answer to the probe: no upload goes, with or without the key, and the next upload asks again', async () => {
    const w = await apiFor(false, { key: true, down: true });
    const answer = await w.api.endsession(ride, 'csrf', 'k-1');
    // This failure is made by `endsession` itself: the plain GET has no status, so `takesKey`
    // gives null and the upload is never handed to the frame.
    expect(answer).toEqual({ ok: false, status: null, body: undefined });
    expect(uploads(w.requests)).toEqual([]);
    w.grants.down = false;
    await w.api.endsession(ride, 'csrf', 'k-1');
    expect(uploads(w.requests).map((r) => r.headers['Idempotency-Key'])).toEqual(['"k-1"']);
  });

  it('a lost upload with its key is never sent again without it', async () => {
    const w = await apiFor(false, { key: true, down: false });
    await w.api.endsession(ride, 'csrf', 'k-1');
    w.grants.down = true; // the answer of the next upload is lost
    // The grant was learnt by the first upload and stays remembered, so this one goes out keyed
    // without a new probe and only its answer is missing.
    expect((await w.api.endsession(ride, 'csrf', 'k-1')).status).toBeNull();
    w.grants.down = false;
    await w.api.endsession(ride, 'csrf', 'k-1');
    expect(uploads(w.requests).map((r) => r.headers['Idempotency-Key'])).toEqual(['"k-1"', '"k-1"', '"k-1"']);
  });

  it.each([
    ['', 'https://app.test', true],
    ['https://app.test', 'https://app.test', true],
    ['https://app.test/', 'https://app.test', true],
    ['https://service.test', 'capacitor://localhost', false],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8788', false],
    ['not an address', 'https://app.test', false],
  ])('%s from a page of %s: same origin %s', (base, page, same) => {
    expect(isSameOrigin(base, page)).toBe(same);
  });
});
