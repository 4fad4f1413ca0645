/**
 * Addresses that come from the service or the event record may be followed only
 * when they are web addresses (or paths of our own): a `javascript:` or other
 * scheme in a stored value must never run in the app.
 */
export function webAddress(text: string | null | undefined): string | undefined {
  if (text === undefined || text === null) return undefined;
  const value = text.trim();
  if (value === '' || value === 'null') return undefined;
  if (/^https?:\/\//i.test(value)) return value;
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return undefined;
}
