import type { BatteryEvents } from '../session/ports';

type Listener = (event: { plugged: boolean }) => void;

/** Battery events that a test or the demo emits at will. */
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

/** The simulated battery, steered through `window.simulator.battery.plug(plugged)`, keeping other simulators. */
export function installSimulatedBattery(window: object): BatteryEvents {
  const battery = createSimulatedBattery();
  const host = window as { simulator?: Record<string, unknown> };
  host.simulator = Object.assign(host.simulator ?? {}, { battery: { plug: (plugged: boolean) => battery.plug(plugged) } });
  return { subscribe: (onChange) => battery.subscribe(onChange) };
}
