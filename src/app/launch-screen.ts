import { afterNextFrame } from '../platform/next-frame';

/** A logo that neither loads nor fails within this wait no longer holds the app back. */
export const LOGO_WAIT_MS = 1000;

function logoSettled(logo: HTMLImageElement | null): Promise<void> {
  if (logo === null || logo.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => resolve();
    logo.addEventListener('load', done, { once: true });
    logo.addEventListener('error', done, { once: true });
    setTimeout(done, LOGO_WAIT_MS);
  });
}

/**
 * Takes away the launch screen that the page draws before any script (index.html),
 * once its logo has been drawn and the mounted app's first frame is on screen.
 * Taken away sooner, the browser drops the logo's paint from its record, and a first
 * launch, whose loader shows no text, would have no largest contentful paint at all.
 */
export async function removeLaunchScreen(doc: Document = document): Promise<void> {
  const launch = doc.querySelector('.launch');
  if (launch === null) return;
  await logoSettled(launch.querySelector('img'));
  await afterNextFrame();
  launch.remove();
}
