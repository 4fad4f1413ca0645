import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { StationRecord } from '../../../contract/wire';
import type { AppContext } from '../../context/app-context';
import { inLanguage } from '../../i18n/lookup';
import type { DeviceReport } from '../../station/ports';
import type { ActionSheetButton } from '../../platform/ports';
import { openStationPopin } from '../../ui/popups/open-popups';
import {
  COARSE_LOCATION,
  NO_STATION_HEADER_FR,
  NO_STATION_MESSAGE_EN,
  PERMISSION_CANCEL,
  PERMISSION_OK,
  PERMISSION_QUESTION,
  SCAN_PERMISSIONS,
  SEARCH_MESSAGE_EN,
  SEARCH_MESSAGE_FR,
  SHEET_HEADER,
} from './home-texts';

/** How long a search offers what it found, and how long its overlay stays up. */
export const SEARCH_TIMEOUT_MS = 3500;
/** How long one BLE scan runs; reports after the offer are kept but not offered. */
export const SCAN_DURATION_MS = 5000;

export interface StationSearch {
  /** The chosen station's id; only a set choice lets the play control open the play screen. */
  choice: Ref<string | undefined>;
  /** The chosen station's name, as the connect button shows it. */
  choiceName: Ref<string | null>;
  /** Fetches the available stations; true once they are known. */
  loadAvailableStations(oldChoice: string | undefined): Promise<boolean>;
  requestForPermissions(searchAfterwards: boolean): Promise<void>;
  presentLoading(): void;
  scan(onChooserClosed?: () => void): void;
  onDeviceDiscovered(report: DeviceReport): void;
  handleError(error: unknown): void;
  presentActionSheet(): void;
  createButtons(): ActionSheetButton[];
  navigate(target: 'play'): void;
  /**
   * Opened at a station's address (its printed code): searches at once, and the
   * first report of that station is taken as the user's choice, with the steps of
   * a choice from the sheet. A station chosen already is not searched again.
   */
  searchForLinked(firstRun: boolean): void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

// A dialog that cannot be shown leaves the screen usable; there is nothing to retry.
const dialogFailed = (error: unknown) => console.warn('dialog could not be shown', error);
// Permission requests fail on a browser and on iPhones, by design: ignored.
const ignore = () => undefined;

/**
 * The station search and choice of the home screen. `linked` is the station an
 * address named (`/?station=NAME`), chosen as soon as a scan reports it.
 */
export function useStationSearch(context: AppContext, router: Router, timeout = SEARCH_TIMEOUT_MS, linked: string | null = null): StationSearch {
  const { settings, state, api, ble, dialogs, timers, permissions, location, browser } = context;
  const lang = () => settings.get('lang');

  const choice = ref<string | undefined>(undefined);
  const choiceName = ref<string | null>(state.oxaName);
  let devices: DeviceReport[] = [];
  let availablePedal: StationRecord[] = [];
  const namePedal = new Map<string, StationRecord['event_id']>();
  let pendingLink = linked;
  // Searches are numbered; those under way when the linked station was chosen offer nothing more.
  let searches = 0;
  let answeredUpTo = 0;
  const overlays = new Set<{ dismiss(): void }>();

  async function loadAvailableStations(oldChoice: string | undefined): Promise<boolean> {
    const answer = await api.availablepedal();
    if (!answer.ok || !Array.isArray(answer.body)) return false;
    // A malformed entry is no station; skipping it keeps the others usable.
    availablePedal = answer.body.filter((record: unknown): record is StationRecord => typeof record === 'object' && record !== null);
    for (const record of availablePedal) {
      if (record.pedal_name === state.oxaName) {
        choice.value = oldChoice;
        choiceName.value = record.pedal_name;
      }
      namePedal.set(record.pedal_name, record.event_id);
    }
    return true;
  }

  /**
   * Steps 1 to 3 of a search: scan, offer timer, overlay. Where the scan is the
   * browser's device chooser, the offer and its overlay are counted from when
   * the chooser returns: a pick made after 3.5 s is still offered.
   */
  function startSearch(): void {
    const search = ++searches;
    if (ble.opensChooser === true) {
      scan(() => offerLater(search));
      return;
    }
    scan();
    offerLater(search);
  }

  /** The offer timer and the loading overlay of one search. */
  function offerLater(search: number): void {
    timers.setTimeout(() => {
      if (search > answeredUpTo) presentActionSheet();
    }, timeout);
    dialogs
      .loading({ message: inLanguage(lang(), { fr: SEARCH_MESSAGE_FR, en: SEARCH_MESSAGE_EN }), durationMs: timeout })
      .then((overlay) => {
        if (search <= answeredUpTo) {
          overlay.dismiss();
          return;
        }
        overlays.add(overlay);
        timers.setTimeout(() => {
          overlays.delete(overlay);
          overlay.dismiss();
        }, timeout);
      })
      .catch(dialogFailed);
  }

  async function requestForPermissions(searchAfterwards: boolean): Promise<void> {
    const confirmed = await dialogs
      .confirm({ header: '', message: PERMISSION_QUESTION, okText: PERMISSION_OK, cancelText: PERMISSION_CANCEL })
      .catch((error: unknown) => {
        dialogFailed(error);
        return false;
      });
    if (!confirmed) return;
    for (const permission of SCAN_PERMISSIONS) permissions.request(permission).catch(ignore);
    try {
      await permissions.requestAll([...SCAN_PERMISSIONS]);
    } catch {
      return;
    }
    if (!searchAfterwards) return;
    try {
      await location.current();
    } catch {
      return;
    }
    startSearch();
  }

  function presentLoading(): void {
    startSearch();
    if (browser.userAgent().includes('iPhone')) return;
    permissions.check(COARSE_LOCATION).then(
      (granted) => {
        if (granted) location.current().catch(ignore);
        else void requestForPermissions(true);
      },
      ignore,
    );
  }

  /** `onChooserClosed`: where the scan is a device chooser, run once it has returned. */
  function scan(onChooserClosed?: () => void): void {
    devices = [];
    ble.scan({ services: [], durationMs: SCAN_DURATION_MS }, onDeviceDiscovered, handleError, onChooserClosed);
  }

  function onDeviceDiscovered(report: DeviceReport): void {
    if (!namePedal.has(report.name)) return;
    devices.push(report);
    if (report.name !== pendingLink) return;
    choose(report);
    // Chosen: the searches under way neither offer a sheet nor keep their overlay.
    answeredUpTo = searches;
    for (const overlay of overlays) overlay.dismiss();
    overlays.clear();
  }

  function searchForLinked(firstRun: boolean): void {
    if (pendingLink === null) return;
    if (state.oxaName === pendingLink && choice.value) {
      pendingLink = null;
      return;
    }
    // On a first run the permission question is already up: search without asking again.
    if (firstRun) startSearch();
    else presentLoading();
  }

  function handleError(error: unknown): void {
    dialogs.systemAlert(errorText(error));
  }

  function presentActionSheet(): void {
    if (devices.length > 0) {
      dialogs.actionSheet({ header: SHEET_HEADER, buttons: createButtons() }).catch(dialogFailed);
      return;
    }
    const alert = lang() === 'fr' ? { header: NO_STATION_HEADER_FR, message: '' } : { message: NO_STATION_MESSAGE_EN };
    dialogs.alert(alert).catch(dialogFailed);
  }

  /** The choice of a station, from the sheet or from its address. */
  function choose(report: DeviceReport): void {
    pendingLink = null;
    state.setOxaId(report.id);
    state.setOxaName(report.name);
    for (const record of availablePedal) {
      if (record.pedal_name === report.name) state.setOxaTeam(record.team);
    }
    void api.getcustomresource(namePedal.get(report.name) ?? null).then((answer) => {
      if (answer.ok && answer.body && typeof answer.body === 'object') state.setAllCustom(answer.body);
    });
    choice.value = report.id;
    choiceName.value = report.name;
  }

  function createButtons(): ActionSheetButton[] {
    return devices.map((report) => ({
      text: report.name,
      handler: () => {
        choose(report);
        return true;
      },
    }));
  }

  function navigate(target: 'play'): void {
    if (!choice.value) {
      presentLoading();
      return;
    }
    void router.push({ name: target });
    // Opened whatever the login guard decides: over the sign-in screen without a token.
    openStationPopin(context, state.oxaName).catch(dialogFailed);
  }

  return {
    choice,
    choiceName,
    loadAvailableStations,
    requestForPermissions,
    presentLoading,
    scan,
    onDeviceDiscovered,
    handleError,
    presentActionSheet,
    createButtons,
    navigate,
    searchForLinked,
  };
}
