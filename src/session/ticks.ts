import { DozingTimer } from './dozing-timer';
import { PERIODS } from './measures';
import type { Clock, Timers } from './ports';

/**
 * The session's repeating work: the challenge check every 3 s and the reward
 * counter every 2 s. Each sleeps after a tick that heard nothing; a reading or
 * a service answer wakes both.
 */
export class SessionTicks {
  private readonly check: DozingTimer;
  private readonly reward: DozingTimer;

  constructor(timers: Timers, clock: Clock, work: { check(): void; reward(): void }) {
    this.check = new DozingTimer(timers, clock, PERIODS.challengeCheckMs, () => work.check());
    this.reward = new DozingTimer(timers, clock, PERIODS.rewardMs, () => work.reward());
  }

  /** Starts both; their first ticks always run, as what the mount read is news to them. */
  start(): void {
    this.check.start();
    this.reward.start();
    this.hear();
  }

  hear(): void {
    this.check.hear();
    this.reward.hear();
  }

  stop(): void {
    this.check.stop();
    this.reward.stop();
  }
}
