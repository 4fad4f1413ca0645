/*
 * Builds waiting outbox entries and their upload bodies from fixed values, varying only what the
 * test passes in.
 */
import type { SessionUpload } from '../../../contract/wire';
import type { PendingSession } from '../../session/outbox';

/** An upload body whose energy tells it apart. */
export function upload(watt: number): SessionUpload {
  // Each call returns a new object with its own `chals` array, so changing one body leaves others
  // untouched.
  return {
    title: '855-03/05/2024-Test',
    chals: [],
    calorie: '0.00',
    id_event: '855',
    id_team: '12',
    pedal_name: 'OXA-LYON-01',
    km: '0.00',
    percentage: 0,
    watt_hour: watt,
    duration: 1,
    infos: '{}',
  };
}

/** A waiting session. */
export const pendingEntry = (key: string, kind: PendingSession['kind'], watt = 1, time = 1000): PendingSession => ({
  key,
  kind,
  time,
  body: upload(watt),
});
