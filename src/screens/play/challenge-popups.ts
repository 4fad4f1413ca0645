import type { Dialogs } from '../../platform/ports';
import { escapeHtml } from '../../markup/sanitize';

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
}

/** The alert of one validated challenge; the picture address and its text alternative are escaped, never markup. */
export function challengeAlert({ title, text, image, name }: ChallengePopup): { header: string; message: string } {
  return { header: title, message: text + '<br>' + '<img src="' + escapeHtml(image) + '" alt="' + escapeHtml(name) + '">' };
}

/**
 * Challenge pop-ups, one at a time: one check can validate several challenges
 * at once, and stacking their alerts would hide all but the last. A challenge
 * won is told even when the screen went before its turn came.
 */
export function createPopupQueue(alert: Dialogs['alert']): PopupQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    announce(popup) {
      const options = challengeAlert(popup);
      tail = tail.then(async () => {
        try {
          await alert(options);
        } catch {
          // An alert that could not be shown must not hold back the ones after it.
        }
      });
    },
  };
}
