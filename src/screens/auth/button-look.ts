import { textColourOn, usableColour } from '../../ui/event-look';

/**
 * The style of a button drawn in the event's colour: that background, with
 * whichever text colour reads better on it. None when the event has no colour.
 */
export function eventButtonStyle(stored: string | undefined): { background: string; color: string } | undefined {
  const background = usableColour(stored);
  if (background === undefined) return undefined;
  return { background, color: textColourOn(background) };
}
