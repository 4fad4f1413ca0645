// "Set the state": stores, service answers, the station and the other ports of a test world.
export * from './world';
export * from './settings';
export * from './service-answers';
export * from './scripted-service';
export * from './recorded-dialogs';
export * from './recorded-platform';
export * from './simulated-station';
export * from './recording-fetch';
