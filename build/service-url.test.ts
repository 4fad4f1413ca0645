/*
 * Runs checkServiceBaseUrl over addresses it must let pass and ones it must refuse, the latter
 * with the message of the check that fails.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceBaseUrl } from './service-url';

describe('production base URL rule', () => {
  it.each(['https://events.example.org', 'http://localhost:8080', 'http://127.0.0.1:3000', 'https://localhost'])(
    'accepts %s',
    (url) => {
      expect(() => checkServiceBaseUrl(url)).not.toThrow();
    },
  );

  it.each([
    ['', /must be set/],
    ['http://events.example.org', /must be https/],
    ['http://192.168.1.10', /must be https/],
    ['http://localhost.evil.org', /must be https/],
    ['ftp://localhost', /must be https/],
    ['events.example.org', /not an address/],
  ])('refuses %j', (url, message) => {
    expect(() => checkServiceBaseUrl(url)).toThrow(message);
  });
});
