import { readFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { DEMO_SEED } from './paths';
import type { RunningService } from './service';
import { postSession } from './home-results';
import { fetchToken, registerAccount } from './set-state';

/** State and locators for the event board tests. */

export interface Rider {
  firstname: string;
  token: string;
}

/** A new account with this first name, logged in. */
export async function newRider(service: RunningService, firstname: string): Promise<Rider> {
  const account = await registerAccount(service, { firstname });
  return { firstname, token: await fetchToken(service, account.email, account.password) };
}

/** Uploads a session of the demo event through the API, as the play screen does; answers its identifier. */
export async function ride(service: RunningService, rider: Rider, wattHour: number, chals: number[] = []): Promise<number> {
  return Number(
    await postSession(service, rider.token, {
      title: `855-12/24/2026-${rider.firstname}`,
      chals,
      calorie: (wattHour * 0.86).toFixed(2),
      id_event: '855',
      id_team: '1',
      pedal_name: 'OXA-LYON-01',
      km: (wattHour * 0.25).toFixed(2),
      percentage: 4,
      watt_hour: wattHour,
      duration: 60,
      infos: '{}',
    }),
  );
}

export function board(page: Page) {
  return {
    event: page.getByTestId('board-event'),
    status: page.locator('[data-status]'),
    figure: (name: string): Locator => page.locator(`[data-figure="${name}"]`),
    arrivals: page.locator('[data-list="arrivals"] > li'),
    arrivalNames: page.locator('[data-list="arrivals"] > li .who'),
    top: page.locator('[data-list="top"] > li'),
    challenges: page.locator('[data-list="challenges"] > li'),
  };
}

/** Reads a QR code from a PNG picture with a maintained decoder; null when none is found. */
export function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height)?.data ?? null;
}

/**
 * A TCP relay in front of the service whose link the test can cut and restore,
 * as a screen's network would drop: open sockets are destroyed and new ones refused.
 */
export interface Relay {
  baseUrl: string;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function startRelay(targetPort: number): Promise<Relay> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) => new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
  const stop = () => new Promise<void>((resolve) => {
    server.close(() => resolve());
    for (const socket of sockets) socket.destroy();
  });
  const port = await listen(0);
  return { baseUrl: `http://127.0.0.1:${port}`, cut: stop, restore: async () => void (await listen(port)), close: stop };
}

/** Markup that would run if a board drew it: each payload calls `window.__pwned(tag)`. */
export const hostile = (tag: string): string => `<img src="x" onerror="window.__pwned('${tag}')"><b>${tag}</b>`;

/** The demo seed with the event's name and its first challenge's names made of markup, and no pictures. */
export function hostileSeed(): object {
  type SeedEvent = { id: number; name: string; look: Record<string, unknown>; challenges?: { name: Record<string, string> }[] };
  const seed = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { events: SeedEvent[] };
  const event = seed.events.find((e) => e.id === 855);
  if (!event?.challenges?.[0]) throw new Error('the demo seed has no event 855 with challenges');
  // Written to a folder of its own, this seed has no media beside it.
  event.look = { ...event.look, logo: null, menuBandeau: null };
  event.name = `Fête & "Co" ${hostile('event')}`;
  event.challenges[0].name = { fr: hostile('challenge'), en: hostile('challenge') };
  return seed;
}
