import { bytesToString, readingValue, wholeValue, type ReadingPayload } from '../station/protocol';
import type { ServiceApi } from '../api/service-api';
import type { SettingsStore } from '../state/settings-store';
import { METERING, twoDecimals } from './measures';
import type { PlayFields } from './play-fields';

/** What one reading did besides the totals: whether it read as a number, and whether it reached the idle limit. */
export interface Metered {
  isNumber: boolean;
  idleLimit: boolean;
}

/**
 * The per-reading path: a fixed amount of work and no allocation beyond the
 * texts. It remembers whether the previous reading read as zero, so that each
 * text is parsed once.
 */
export class Meter {
  private lastText: string | 0 = 0;
  private lastZero = true;

  constructor(private readonly fields: PlayFields) {}

  /** Idle counter, previous reading, totals and gauge, in the handler's fixed order. */
  meter(reading: ReadingPayload): Metered {
    const f = this.fields;
    const text = bytesToString(reading);
    const reads = readingValue(text);
    const isNumber = reads === reads; // NaN is the one value unequal to itself

    const previous = f.previousData;
    const previousZero = previous === this.lastText ? this.lastZero : previous === 0 || readingValue(previous) === 0;
    let idleLimit = false;
    if (isNumber && reads === 0 && previousZero) {
      f.timer += 1;
      idleLimit = f.timer >= METERING.idleLimit;
    } else {
      f.timer = 0;
    }
    f.previousData = text;
    this.lastText = text;
    this.lastZero = reads === 0;

    // A reading that is not a number adds nothing: the totals stay finite for the upload.
    const amount = isNumber ? reads : 0;
    const total = f.dataWatt + amount / METERING.energyDivisor;
    if (Number.isFinite(total)) f.dataWatt = total;
    const watt = f.dataWatt;
    f.dataCalorie = twoDecimals(METERING.kcalPerWh * watt);
    f.dataKm = twoDecimals(watt / METERING.whPerKm);
    f.printWatt = twoDecimals(watt);
    const gauge = amount / METERING.gaugeDivisor;
    f.value = gauge < METERING.gaugeCap ? gauge : METERING.gaugeCap;
    return { isNumber, idleLimit };
  }
}

/**
 * The service's starting values of the event, which replace what has been
 * metered so far; a value that is not a whole number is left as it was.
 * Resolves true once they were taken (not after a failure or once `disposed`).
 */
export async function loadStartingValues(
  f: PlayFields,
  ports: { api: Pick<ServiceApi, 'sessiondefaultdata'>; settings: Pick<SettingsStore, 'get'>; disposed(): boolean },
): Promise<boolean> {
  const answer = await ports.api.sessiondefaultdata(ports.settings.get('eventId') ?? null);
  if (!answer.ok || ports.disposed() || answer.body === null || typeof answer.body !== 'object') return false;
  const watt = wholeValue(answer.body.watt);
  const battery = wholeValue(answer.body.battery);
  if (watt === watt) f.dataWatt = watt;
  if (battery === battery) f.batteryLevel = battery;
  return true;
}
