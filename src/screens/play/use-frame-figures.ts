import { onScopeDispose, toRaw } from 'vue';
import { PlaySession } from '../../session';
import { browserFrames, frameSchedule, type FrameClock, type RedrawSignal } from '../../ui/frame-schedule';

/** What changes with every reading, as the screen draws it. */
export interface LiveFigures {
  printWatt: string | number;
  dataCalorie: string | number;
  dataKm: string | number;
  /** The gauge position. */
  value: number;
}

export interface FrameFigures {
  /** The figures as last drawn; read them in a draw, not in a render (they are not reactive). */
  readonly figures: Readonly<LiveFigures>;
  readonly onRedraw: RedrawSignal;
}

/**
 * The session's per-reading figures, copied for the screen at most once per
 * animation frame. The session meters every reading at once, on the plain
 * object: each field written through Vue's proxy would cost a slow proxied
 * `Reflect.set` and wake whatever reads it, ten times per reading. The copy is
 * not reactive either: the small components that draw the figures are called
 * back directly, without a trigger, a scheduler job or a render, and a station
 * that notifies faster than the screen paints costs one draw per frame.
 * Nothing runs while no reading comes.
 */
export function useFrameFigures(session: PlaySession, clock: FrameClock = browserFrames): FrameFigures {
  const plain = toRaw(session);
  const figures: LiveFigures = snapshot(plain);
  const drawers = new Set<() => void>();
  const frame = frameSchedule(() => {
    const moved =
      figures.printWatt !== plain.printWatt || figures.dataCalorie !== plain.dataCalorie || figures.dataKm !== plain.dataKm || figures.value !== plain.value;
    if (!moved) return;
    figures.printWatt = plain.printWatt;
    figures.dataCalorie = plain.dataCalorie;
    figures.dataKm = plain.dataKm;
    figures.value = plain.value;
    for (const draw of drawers) draw();
  }, clock);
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
    drawers.clear();
    Reflect.deleteProperty(plain, 'manageData');
    Reflect.deleteProperty(plain, 'endSession');
  });
  return {
    figures,
    onRedraw(draw) {
      drawers.add(draw);
      return () => void drawers.delete(draw);
    },
  };
}

function snapshot(session: PlaySession): LiveFigures {
  return { printWatt: session.printWatt, dataCalorie: session.dataCalorie, dataKm: session.dataKm, value: session.value };
}
