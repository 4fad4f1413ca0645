import type { BatteryEvents } from '../session/ports';

type Listener = (event: { plugged: boolean }) => void;

/** Battery events that the simulator emits, through `window.simulator.battery.plug(plugged)`. */
export function createSimulatedBattery(): BatteryEvents & { plug(plugged: boolean): void } {
  const listeners = new Set<Listener>();
  return {
    subscribe(onChange) {
      const listener: Listener = (event) => onChange(event);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    plug(plugged) {
      for (const listener of [...listeners]) listener({ plugged: plugged === true });
    },
  };
}

interface BatteryManagerLike extends EventTarget {
  readonly charging: boolean;
}

interface BatteryHost {
  navigator?: { getBattery?: () => Promise<BatteryManagerLike> };
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  removeEventListener?: (type: string, listener: (event: Event) => void) => void;
  simulator?: Record<string, unknown>;
}

/**
 * The platform's battery status events: the Battery Status API's chargingchange
 * where the web view has it, else the `batterystatus` window event that the
 * Cordova battery plugin fires (`isPlugged`); with neither, no events.
 */
export function createPlatformBattery(host: BatteryHost = globalThis as unknown as BatteryHost): BatteryEvents {
  return {
    subscribe(onChange) {
      let active = true;
      const getBattery = host.navigator?.getBattery;
      if (typeof getBattery === 'function') {
        let manager: BatteryManagerLike | null = null;
        const onCharging = (): void => {
          if (active && manager !== null) onChange({ plugged: manager.charging });
        };
        getBattery.call(host.navigator).then(
          (found) => {
            if (!active) return;
            manager = found;
            found.addEventListener('chargingchange', onCharging);
          },
          () => undefined, // no battery information on this device: no events
        );
        return () => {
          active = false;
          manager?.removeEventListener('chargingchange', onCharging);
        };
      }
      const onStatus = (event: Event): void => {
        if (active) onChange({ plugged: (event as Event & { isPlugged?: unknown }).isPlugged === true });
      };
      host.addEventListener?.('batterystatus', onStatus);
      return () => {
        active = false;
        host.removeEventListener?.('batterystatus', onStatus);
      };
    },
  };
}

/** Battery events for this build; the simulated ones are steered through `window.simulator.battery`. */
export function createBatteryEvents(mode: 'native' | 'simulated'): BatteryEvents {
  if (mode === 'native') return createPlatformBattery();
  const battery = createSimulatedBattery();
  const host = window as unknown as BatteryHost;
  host.simulator = Object.assign(host.simulator ?? {}, { battery: { plug: (plugged: boolean) => battery.plug(plugged) } });
  return { subscribe: (onChange) => battery.subscribe(onChange) };
}
