import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

type Mounted = Pick<VueWrapper | DOMWrapper<Element>, 'get'>;

/** The share of the circle that the live arc covers as drawn: the turns of its two half rings, read back from their styles. */
export function liveArcShare(wrapper: Mounted): number {
  const half = (testId: string) => {
    const style = (wrapper.get(`[data-testid="${testId}"]`).element as HTMLElement).style;
    const turn = Number(/rotate\((-?[\d.e+-]+)deg\)/.exec(style.transform)?.[1] ?? Number.NaN);
    return { turn, shown: style.opacity === '1' };
  };
  const first = half('gauge-live-first');
  const second = half('gauge-live-second');
  return ((first.shown ? first.turn + 180 : 0) + (second.shown ? second.turn : 0)) / 360;
}
