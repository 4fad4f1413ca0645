#!/usr/bin/env node
// Part of `npm run cap:sync`: hands the deployment settings that the native projects
// need (the Google client id on iPhones) to Xcode, from the same settings the phone
// build reads (.env.phone, .env.phone.local, the environment).
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const GOOGLE_DOMAIN = '.apps.googleusercontent.com';
/** A Google OAuth client id: a 12-digit project number, a hyphen, 32 lower-case letters and digits. */
const BARE_CLIENT_ID = /^\d{12}-[a-z0-9]{32}$/;

const env = loadEnv('phone', root, 'VITE_');
const given = (env.VITE_GOOGLE_WEB_CLIENT_ID ?? '').trim();
const bare = given.endsWith(GOOGLE_DOMAIN) ? given.slice(0, -GOOGLE_DOMAIN.length) : given;
const target = join(root, 'ios', 'google.local.xcconfig');

if (bare === '') {
  console.warn('VITE_GOOGLE_WEB_CLIENT_ID is not set: Google sign-in will not work on iPhones (see docs/PHONES.md)');
  process.exit(0);
}
if (!BARE_CLIENT_ID.test(bare)) {
  console.error(`VITE_GOOGLE_WEB_CLIENT_ID is not a Google client id: ${given}`);
  process.exit(2);
}
writeFileSync(
  target,
  [
    '// Written by npm run cap:sync from VITE_GOOGLE_WEB_CLIENT_ID; do not edit, do not commit.',
    `OXA_GOOGLE_CLIENT_ID = ${bare}${GOOGLE_DOMAIN}`,
    `OXA_GOOGLE_URL_SCHEME = com.googleusercontent.apps.${bare}`,
    '',
  ].join('\n'),
);
console.log(`Google sign-in settings for iPhones written to ${target}`);
