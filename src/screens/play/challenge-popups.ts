import type { Dialogs } from '../../platform/ports';
import { escapeHtml } from '../../markup/sanitize';
import { afterNextFrame } from '../../platform/next-frame';

export interface ChallengePopup {
  title: string;
  text: string;
  image: string;
  /** The challenge's name: the picture's text alternative, for those who cannot see it. */
  name: string;
}

export interface PopupQueue {
  /** Shows the pop-up once every pop-up announced before it has been dismissed. */
  announce(popup: ChallengePopup): void;
  /**
   * The screen that announced them is gone: the pop-ups not yet shown no longer
   * wait for its frames, and still open, one after the other.
   */
  dispose(): void;
}

/** The alert of one validated challenge; the picture address and its text alternative are escaped, never markup. */
export function challengeAlert({ title, text, image, name }: ChallengePopup): { header: string; message: string } {
  return { header: title, message: text + '<br>' + '<img src="' + escapeHtml(image) + '" alt="' + escapeHtml(name) + '">' };
}

/**
 * Challenge pop-ups, one at a time: one check can validate several challenges
 * at once, and stacking their alerts would hide all but the last. Each waits for
 * `turn` before it opens: by default the next frame, in a task of its own. The
 * check that validates a challenge redraws the screen (the last challenge, the
 * next one); the pop-up's own work (its texts sanitised, the alert built) then
 * does not add to that task and that frame, which together would run long.
 */
export function createPopupQueue(alert: Dialogs['alert'], turn: () => Promise<void> = afterNextFrame): PopupQueue {
  let tail: Promise<void> = Promise.resolve();
  let screenGone!: () => void;
  const gone = new Promise<void>((resolve) => (screenGone = resolve));
  let disposed = false;
  return {
    announce(popup) {
      const options = challengeAlert(popup);
      tail = tail.then(async () => {
        // A challenge won is told even when the screen went before its turn came.
        if (!disposed) await Promise.race([turn(), gone]);
        try {
          await alert(options);
        } catch {
          // An alert that could not be shown must not hold back the ones after it.
        }
      });
    },
    dispose() {
      disposed = true;
      screenGone();
    },
  };
}
