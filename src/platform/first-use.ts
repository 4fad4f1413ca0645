/**
 * A module loaded on first use and kept; one that failed to load (a network
 * blip) is asked for again next time.
 */
export function onFirstUse<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}
