import { effect, onScopeDispose, shallowReactive, stop } from 'vue';
import type { PlaySession } from '../../session';
import { browserFrames, frameSchedule, type FrameClock } from '../../ui/frame-schedule';

/** What changes with every reading, as the screen draws it. */
export interface LiveFigures {
  printWatt: string | number;
  dataCalorie: string | number;
  dataKm: string | number;
  /** The gauge position. */
  value: number;
}

/**
 * The session's per-reading figures, copied for the screen at most once per
 * animation frame. The session meters every reading at once; a station that
 * notifies faster than the screen paints costs one render per frame, not one
 * per reading, and only the small components that read these figures redraw.
 * Nothing runs while no reading comes.
 */
export function useFrameFigures(session: PlaySession, clock: FrameClock = browserFrames): Readonly<LiveFigures> {
  const live = shallowReactive<LiveFigures>(snapshot(session));
  const frame = frameSchedule(() => Object.assign(live, snapshot(session)), clock);
  // Watches the four fields without re-reading them on each change: a change asks for a frame.
  const watcher = effect(
    () => {
      void session.printWatt;
      void session.dataCalorie;
      void session.dataKm;
      void session.value;
    },
    { scheduler: () => frame.request() },
  );
  onScopeDispose(() => {
    stop(watcher);
    frame.cancel();
  });
  return live;
}

function snapshot(session: PlaySession): LiveFigures {
  return { printWatt: session.printWatt, dataCalorie: session.dataCalorie, dataKm: session.dataKm, value: session.value };
}
