import { onScopeDispose, shallowReactive } from 'vue';
import type { PlaySession } from '../../session';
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

/** The session's fields that the screen renders, besides the per-reading figures. */
export interface ShownFields {
  color1: string | null;
  color2: string | null;
  color3: string | null;
  gaugeColour: string | null;
  menuBandeau: string | null;
  batteryLevel: number;
  rewards: number;
  libelleReward: string | null;
  pictoReward: string | null;
  activeChals: PlaySession['activeChals'];
  nextChallengeValue: string | number | null;
  nextChallengeUnit: string | null;
  showLastChallenge: PlaySession['showLastChallenge'];
  validatedCount: number;
  calorie: boolean;
  watt: boolean;
  km: boolean;
}

export interface SessionView {
  /** A shallow copy, field by field: a render reads only the fields it shows, and redraws when one of them moves. */
  readonly shown: Readonly<ShownFields>;
  readonly live: FrameFigures;
}

/**
 * The play screen's view of its session, which it observes as outside state.
 * What the session tells has changed is copied at once into a shallow reactive
 * copy, one field at a time, so that each part of the screen renders only when
 * what it shows moved. The per-reading figures are copied at most once per
 * animation frame and drawn by the small components that show them, called
 * back directly without a render: a station that notifies faster than the
 * screen paints costs one draw per frame, and nothing runs while no reading
 * comes.
 */
export function useSessionView(session: PlaySession, clock: FrameClock = browserFrames): SessionView {
  const shown = shallowReactive(shownOf(session));
  const figures: LiveFigures = figuresOf(session);
  const drawers = new Set<() => void>();
  const frame = frameSchedule(() => {
    const moved =
      figures.printWatt !== session.printWatt || figures.dataCalorie !== session.dataCalorie || figures.dataKm !== session.dataKm || figures.value !== session.value;
    if (!moved) return;
    figures.printWatt = session.printWatt;
    figures.dataCalorie = session.dataCalorie;
    figures.dataKm = session.dataKm;
    figures.value = session.value;
    for (const draw of drawers) draw();
  }, clock);
  const stop = session.subscribe({
    metered: () => frame.request(),
    changed: () => {
      const now = shownOf(session);
      for (const key of Object.keys(now) as (keyof ShownFields)[]) {
        // Only a field that moved is written: an unchanged one wakes nothing.
        if (shown[key] !== now[key]) (shown as Record<keyof ShownFields, unknown>)[key] = now[key];
      }
    },
  });
  onScopeDispose(() => {
    stop();
    frame.cancel();
    drawers.clear();
  });
  return {
    shown,
    live: {
      figures,
      onRedraw(draw) {
        drawers.add(draw);
        return () => void drawers.delete(draw);
      },
    },
  };
}

function figuresOf(session: PlaySession): LiveFigures {
  return { printWatt: session.printWatt, dataCalorie: session.dataCalorie, dataKm: session.dataKm, value: session.value };
}

function shownOf(s: PlaySession): ShownFields {
  return {
    color1: s.color1,
    color2: s.color2,
    color3: s.color3,
    gaugeColour: s.gaugeColour,
    menuBandeau: s.menuBandeau,
    batteryLevel: s.batteryLevel,
    rewards: s.rewards,
    libelleReward: s.libelleReward,
    pictoReward: s.pictoReward,
    activeChals: s.activeChals,
    nextChallengeValue: s.nextChallengeValue,
    nextChallengeUnit: s.nextChallengeUnit,
    showLastChallenge: s.showLastChallenge,
    validatedCount: s.challengeValidated.length,
    calorie: s.calorie,
    watt: s.watt,
    km: s.km,
  };
}
