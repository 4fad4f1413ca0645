import { onScopeDispose, shallowReactive, toRaw } from 'vue';
import { PlaySession } from '../../session';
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
 * animation frame. The session meters every reading at once, on the plain
 * object: each field written through Vue's proxy would cost a slow proxied
 * `Reflect.set` and wake whatever reads it, ten times per reading. Only the
 * small components that read these figures redraw, and a station that notifies
 * faster than the screen paints costs one render per frame. Nothing runs while
 * no reading comes.
 */
export function useFrameFigures(session: PlaySession, clock: FrameClock = browserFrames): Readonly<LiveFigures> {
  const plain = toRaw(session);
  const live = shallowReactive<LiveFigures>(snapshot(plain));
  const frame = frameSchedule(() => Object.assign(live, snapshot(plain)), clock);
  const methods = PlaySession.prototype;
  Object.defineProperties(plain, {
    manageData: {
      configurable: true,
      value: (...reading: Parameters<PlaySession['manageData']>) => {
        methods.manageData.apply(plain, reading);
        frame.request();
      },
    },
    // A close that a reading begins runs through the proxy like any other, so the screen sees it.
    endSession: { configurable: true, value: (...args: Parameters<PlaySession['endSession']>) => methods.endSession.apply(session, args) },
  });
  onScopeDispose(() => {
    frame.cancel();
    Reflect.deleteProperty(plain, 'manageData');
    Reflect.deleteProperty(plain, 'endSession');
  });
  return live;
}

function snapshot(session: PlaySession): LiveFigures {
  return { printWatt: session.printWatt, dataCalorie: session.dataCalorie, dataKm: session.dataKm, value: session.value };
}
