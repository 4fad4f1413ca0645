/*
 * Checks how the callback-based Cordova permissions plugin becomes a set of promises, and how one
 * position request is made. A scripted plugin records its calls and answers at once with one fixed
 * outcome, so a test can compare both the promise and what reached the plugin. The adapter takes a
 * getter instead of a plugin, which lets a test present an absent, failing or late plugin without
 * touching the Cordova global. The location tests likewise pass in a loader that resolves to a
 * stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPermissions, type AndroidPermissionsPlugin } from './permissions';
import { createLocationFix } from './location';

/**
 * A denial is still an answer: 'deny' goes through the success callback with hasPermission false,
 * and only 'fail' reaches the failure callback. Hence check resolves false for the one and rejects
 * for the other.
 */
function fakePlugin(outcome: 'grant' | 'deny' | 'fail'): AndroidPermissionsPlugin & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const answer = (success: (status: { hasPermission: boolean }) => void, failure: (error: unknown) => void) => {
    if (outcome === 'fail') failure('plugin error');
    else success({ hasPermission: outcome === 'grant' });
  };
  return {
    calls,
    checkPermission: (permission, success, failure) => {
      calls.push(['check', permission]);
      answer(success, failure);
    },
    requestPermission: (permission, success, failure) => {
      calls.push(['request', permission]);
      answer(success, failure);
    },
    requestPermissions: (permissions, success, failure) => {
      calls.push(['requestAll', permissions]);
      answer(success, failure);
    },
  };
}

describe('Android permissions adapter', () => {
  it('rejects every call where the plugin is not installed (browser, iPhone)', async () => {
    // The calls must return rejected promises. An exception thrown directly would escape before
    // expect could look at it and would fail the test.
    const permissions = createPermissions(() => undefined);
    await expect(permissions.request('android.permission.BLUETOOTH_SCAN')).rejects.toThrow();
    await expect(permissions.requestAll(['a', 'b'])).rejects.toThrow();
    await expect(permissions.check('android.permission.ACCESS_COARSE_LOCATION')).rejects.toThrow();
  });

  it.each([
    ['grant', true],
    ['deny', false],
  ] as const)('check answers the plugin status (%s)', async (outcome, granted) => {
    const plugin = fakePlugin(outcome);
    await expect(createPermissions(() => plugin).check('android.permission.ACCESS_COARSE_LOCATION')).resolves.toBe(granted);
    expect(plugin.calls).toEqual([['check', 'android.permission.ACCESS_COARSE_LOCATION']]);
  });

  it('passes single and grouped requests through and turns plugin errors into rejections', async () => {
    const plugin = fakePlugin('grant');
    const permissions = createPermissions(() => plugin);
    await permissions.request('android.permission.BLUETOOTH_SCAN');
    await permissions.requestAll(['x', 'y']);
    expect(plugin.calls).toEqual([
      ['request', 'android.permission.BLUETOOTH_SCAN'],
      ['requestAll', ['x', 'y']],
    ]);
    const failing = createPermissions(() => fakePlugin('fail'));
    // The plugin's error is a bare string and reaches the caller unwrapped, so it is compared by
    // value and not with toThrow.
    await expect(failing.requestAll(['x'])).rejects.toBe('plugin error');
    await expect(failing.check('x')).rejects.toBe('plugin error');
  });

  it('looks the plugin up at each call, so a bridge installed later is found', async () => {
    // The getter reads this object at each call, so one adapter instance first rejects and then,
    // with the plugin in place, resolves true.
    const bridge: { installed?: AndroidPermissionsPlugin } = {};
    const permissions = createPermissions(() => bridge.installed);
    await expect(permissions.check('x')).rejects.toThrow();
    bridge.installed = fakePlugin('grant');
    await expect(permissions.check('x')).resolves.toBe(true);
  });
});

describe('location fix adapter', () => {
  it('asks for one position with a time limit and resolves without handing it out', async () => {
    const getCurrentPosition = vi.fn().mockResolvedValue({ coords: { latitude: 45.76, longitude: 4.84 } });
    await expect(createLocationFix(() => Promise.resolve({ getCurrentPosition })).current()).resolves.toBeUndefined();
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // Any number passes: the test requires that a time limit is given and leaves its length open.
    expect(getCurrentPosition.mock.calls[0]?.[0]).toMatchObject({ timeout: expect.any(Number) });
  });

  it('rejects when the platform refuses the position', async () => {
    const getCurrentPosition = vi.fn().mockRejectedValue(new Error('User denied Geolocation'));
    await expect(createLocationFix(() => Promise.resolve({ getCurrentPosition })).current()).rejects.toThrow('User denied');
  });
});
