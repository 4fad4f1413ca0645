/**
 * Whether the stored event description is worth a pop-up. An event without one
 * leaves the text "null" in the settings store; that is treated like no key at
 * all, so the pop-in picture then leaves the pop-in open.
 */
export function hasLearnMore(stored: string | undefined): boolean {
  return stored !== undefined && stored.trim() !== '' && stored.trim() !== 'null';
}
