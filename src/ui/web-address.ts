/**
 * Addresses that come from the service or the event record may be followed only
 * when they are web addresses (or paths of our own): a `javascript:` or other
 * scheme in a stored value must never run in the app. Browsers drop tabs and line
 * breaks from addresses and read "\" as "/", so "/\host" or "/<tab>/host" would
 * lead to another site: any control character or backslash refuses the address.
 */
export function webAddress(text: string | null | undefined): string | undefined {
  if (text === undefined || text === null) return undefined;
  const value = text.trim();
  if (value === '' || value === 'null') return undefined;
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  if (/[\u0000-\u001f\u007f\\]/.test(value)) return undefined;
  if (/^https?:\/\/[^/?#\s]/i.test(value)) return value;
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return undefined;
}
