/**
 * The rule for the service base URL of a production (phone) build: it must be
 * given, and over TLS unless it names this machine. Development, demo and test
 * builds may leave it empty, which means the page's own origin.
 */
export function checkServiceBaseUrl(url: string): void {
  if (url === '') {
    throw new Error('VITE_SERVICE_BASE_URL must be set for a production build (an https:// address)');
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL is not an address: ${url}`);
  }
  const loopback = parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1';
  if (parsed.protocol !== 'https:' && !(loopback && parsed.protocol === 'http:')) {
    throw new Error(`VITE_SERVICE_BASE_URL must be https:// in a production build, got ${url}`);
  }
}
