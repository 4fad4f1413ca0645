import { BOARD_TARGET, measureBoards } from '../board';
import type { Figure } from './figure';

/** A hundred open event boards while a session is uploaded every 100 ms, against one board in the same run. */
export const eventBoard: Figure = {
  name: 'board',
  async run() {
    const { floor, load, ratio, met } = await measureBoards();
    return [
      {
        figure: `event board: upload → all ${load.boards} boards, p95`,
        value: load.p95,
        floor: floor.p95,
        unit: 'ms',
        ratio,
        target: BOARD_TARGET,
        met,
        notes: `missed ${load.missing}, pace ${load.pace.toFixed(3)}; one board p50 ${floor.p50.toFixed(1)} ms, ${load.boards} boards p50 ${load.p50.toFixed(1)} ms`,
      },
    ];
  },
};
