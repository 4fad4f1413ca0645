import type { Page } from '@playwright/test';
import type { EventCustomisation } from '../../contract/wire';
import { EVENT_KEYS } from '../../src/state/settings-keys';
import type { RunningService } from './service';

/** State for the home and congratulation tests, set through the service. */

/** Sends a session body as the play screen does (a fresh anti-forgery token, then the upload); answers the service's text. */
export async function postSession(service: RunningService, token: string, body: Record<string, unknown>): Promise<string> {
  const auth = { Authorization: `Bearer ${token}` };
  const csrf = await fetch(`${service.baseUrl}/session/token`, { headers: auth });
  if (!csrf.ok) throw new Error(`session token refused (${csrf.status})`);
  const response = await fetch(`${service.baseUrl}/api/v1/endsession`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json', 'X-CSRF-Token': await csrf.text() },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`session upload refused (${response.status}): ${text}`);
  return text;
}

/** Uploads a session of the demo event as the play screen would, and answers its identifier. */
export async function uploadSession(service: RunningService, token: string, challengeIds: number[]): Promise<string> {
  return postSession(service, token, {
    title: 'Camille OXA-LYON-01',
    chals: challengeIds,
    calorie: '2.15',
    id_event: '855',
    id_team: '1',
    pedal_name: 'OXA-LYON-01',
    km: '0.63',
    percentage: 4,
    watt_hour: 2.5,
    duration: 95,
    infos: '{}',
  });
}

/** The settings that choosing a station of this event leaves (what `setAllCustom` stores). */
export async function eventLookSettings(service: RunningService, eventId: number): Promise<Record<string, string>> {
  const response = await fetch(`${service.baseUrl}/api/v1/getcustomresource`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: eventId }),
  });
  if (!response.ok) throw new Error(`event look refused (${response.status})`);
  const record = (await response.json()) as Record<string, unknown>;
  const settings: Record<string, string> = {};
  for (const [field, key] of Object.entries(EVENT_KEYS)) {
    const value = record[field as keyof EventCustomisation];
    settings[key] = value === null || value === undefined ? 'null' : String(value);
  }
  return settings;
}

/** Saves a full-page screenshot under e2e-artifacts/ for a person to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e-artifacts/screens/${name}.png` });
}
