export { PlaySession, type SessionPorts } from './play-session';
export type { BatteryEvents, Clock, DeviceInfoSource, Timers, TimerHandle } from './ports';
export type { SessionWatcher } from './play-fields';
