import type { ChallengeRecord } from '../../contract/wire';
import type { ServiceApi } from '../api/service-api';
import type { SettingsStore } from '../state/settings-store';
import type { StateStore } from '../state/state-store';
import type { BleCentral } from '../station/ports';
import type { BatteryEvents, Clock, DeviceInfoSource, Timers } from './ports';

/** Everything a play session reaches the world through. */
export interface SessionPorts {
  api: Pick<ServiceApi, 'sessiondefaultdata' | 'challengesevent' | 'sessionToken' | 'endsession'>;
  settings: SettingsStore;
  state: StateStore;
  ble: BleCentral;
  battery: BatteryEvents;
  device: DeviceInfoSource;
  clock: Clock;
  timers: Timers;
  /** A challenge was just validated: the screen shows (and queues) its pop-up. */
  announceChallenge(popup: { title: string; text: string; image: string }): void;
  /** The leave confirmation's dialog; resolves true for OK. */
  confirm(message: string): Promise<boolean>;
  /** The close's last step: leave for the route "congratulation". */
  goToCongratulation(): void;
}

/** The state of one play session (skeleton: behaviour lands next). */
export class PlaySession {
  choice: string | null = null;
  dataWatt = 0;
  printWatt: string | number = 0;
  dataCalorie: string | number = 0;
  dataKm: string | number = 0;
  value = 0;
  timer = 0;
  previousData: string | 0 = 0;
  endingSession = false;
  batteryLevel = 0;
  startSession = 0;
  dataDefault: string | null = null;
  watt = false;
  calorie = false;
  km = false;
  color1: string | null = null;
  color2: string | null = null;
  color3: string | null = null;
  menuBandeau: string | null = null;
  gaugeColour: string | null = '#AAAAAA';
  rewards = 0;
  dataReward: string | null = null;
  coefReward: string | null = null;
  libelleReward: string | null = null;
  pictoReward: string | null = null;
  activeChals: ChallengeRecord[] | null = null;
  challengeValidated: ChallengeRecord[] = [];
  showLastChallenge: ChallengeRecord | null = null;
  nextChallengeValue: string | number | null = null;
  nextChallengeUnit: string | null = null;

  constructor(readonly ports: SessionPorts) {}

  mount(): void {}
  dispose(): void {}
  connect(_mode?: 'v2'): void {}
  manageData(_reading: Uint8Array | ArrayBuffer | DataView | 0): void {}
  endSession(_error?: unknown): void {}
  switchValue(_name: string): void {}
  modify(): void {}
  decideLeave(_toRouteName: string | null | undefined): Promise<boolean> {
    return Promise.resolve(false);
  }
  setDefaultData(): void {}
  getChallenges(): void {}
  manageChallenge(): void {}
  manageArray(_challenge: ChallengeRecord): void {}
  removeArr(_challenge: ChallengeRecord): void {}
  nextChal(): void {}
  manageReward(): void {}
  getCsrf(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  callToApiEndSession(_token: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}
