import { afterNextFrame } from '../platform/next-frame';

/** However its logo fares, the launch screen holds the mounted app back no longer than this. */
export const LAUNCH_WAIT_MS = 1000;

function logoSettled(logo: HTMLImageElement | null): Promise<void> {
  if (logo === null || logo.complete) return Promise.resolve();
  return new Promise((resolve) => {
    logo.addEventListener('load', () => resolve(), { once: true });
    logo.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Whether the browser has reported a largest contentful paint; where it reports none, `reported` is resolved at once. */
function largestPaint(): { reported: Promise<void>; stop(): void } {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
    return { reported: Promise.resolve(), stop: () => undefined };
  }
  let observer: PerformanceObserver | undefined;
  const reported = new Promise<void>((resolve) => {
    observer = new PerformanceObserver(() => resolve());
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return { reported, stop: () => observer?.disconnect() };
}

/**
 * Takes away the launch screen that the page draws before any script (index.html)
 * once the mounted app is on screen beneath it and the logo's paint is on record.
 * Chromium forgets a paint it has not yet reported when its element goes, and the
 * loader of a first launch shows no text: taken away at once, a first launch would
 * have no largest contentful paint at all. Browsers that report no such paints
 * wait for the logo and one frame.
 */
export async function removeLaunchScreen(doc: Document = document): Promise<void> {
  const launch = doc.querySelector('.launch');
  if (launch === null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => (timer = setTimeout(resolve, LAUNCH_WAIT_MS)));
  const paint = largestPaint();
  const drawn = logoSettled(launch.querySelector('img')).then(afterNextFrame);
  await Promise.race([deadline, Promise.all([drawn, paint.reported])]);
  clearTimeout(timer);
  paint.stop();
  launch.remove();
}
