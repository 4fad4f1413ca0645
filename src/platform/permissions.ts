import type { Permissions } from './ports';

/** The part of `cordova-plugin-android-permissions` that the app calls. */
export interface AndroidPermissionsPlugin {
  checkPermission(permission: string, success: (status: { hasPermission: boolean }) => void, failure: (error: unknown) => void): void;
  requestPermission(permission: string, success: (status: unknown) => void, failure: (error: unknown) => void): void;
  requestPermissions(permissions: string[], success: (status: unknown) => void, failure: (error: unknown) => void): void;
}

interface CordovaGlobal {
  cordova?: { plugins?: { permissions?: AndroidPermissionsPlugin } };
}

/** The plugin's global, installed by the Cordova bridge on Android builds only. */
function installedPlugin(): AndroidPermissionsPlugin | undefined {
  return (globalThis as CordovaGlobal).cordova?.plugins?.permissions;
}

const missing = (): Promise<never> => Promise.reject(new Error('runtime permissions are not available on this platform'));

/**
 * Android runtime permissions through the Cordova plugin. The plugin is looked up
 * at each call (the bridge may install it after start-up); where it is absent
 * (a browser, an iPhone) every call rejects, as the port promises.
 */
export function createPermissions(plugin: () => AndroidPermissionsPlugin | undefined = installedPlugin): Permissions {
  return {
    request(permission) {
      const target = plugin();
      if (!target) return missing();
      return new Promise((resolve, reject) => target.requestPermission(permission, () => resolve(), reject));
    },
    requestAll(permissions) {
      const target = plugin();
      if (!target) return missing();
      return new Promise((resolve, reject) => target.requestPermissions(permissions, () => resolve(), reject));
    },
    check(permission) {
      const target = plugin();
      if (!target) return missing();
      return new Promise((resolve, reject) =>
        target.checkPermission(permission, (status) => resolve(status?.hasPermission === true), reject),
      );
    },
  };
}
