#!/usr/bin/env node
// `npm start`: builds the app in demo mode when needed, then starts the local service
// on 127.0.0.1 with a kept database, serving the app from the same origin.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const marker = join(distDir, '.demo-build.json');
const seedFile = join(root, 'server', 'seed', 'demo.json');
const port = Number(process.env.PORT || 8787);
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'));
// This machine only, unless asked: HOST=0.0.0.0 (every interface) or one address of it.
const host = process.env.HOST?.trim() || '127.0.0.1';
const publicOrigin = process.env.PUBLIC_ORIGIN?.trim() || '';

/** This machine's addresses on its networks (IPv4, not the loopback): where a phone beside it may reach it. */
function networkAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** How to open the demo from a phone on the same network, for the banner. */
function phoneHints() {
  const everywhere = host === '0.0.0.0' || host === '::';
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') {
    const example = networkAddresses()[0] ?? 'THIS-MACHINE-ADDRESS';
    return [
      'From a phone on the same network: start with',
      `    HOST=0.0.0.0 PUBLIC_ORIGIN=http://${example}:${port} npm start`,
      '  (HOST: the service listens on every interface; PUBLIC_ORIGIN: the address that the',
      '  station codes and score links hold, which a phone can reach).',
    ];
  }
  const addresses = everywhere ? networkAddresses() : [host];
  const lines = addresses.map((address) => `From a phone on the same network: http://${address}:${port}/`);
  if (!publicOrigin) lines.push(`Station codes still point at this machine alone: set PUBLIC_ORIGIN=http://${addresses[0] ?? host}:${port} for a phone.`);
  lines.push('Over plain http a phone does not install the app nor keep it offline; everything else works.');
  return lines;
}

if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const APP_SOURCES = ['src', 'contract', 'console', 'public', 'index.html', 'vite.config.ts', 'vite.console.config.ts', 'tsconfig.json', 'package.json', '.env', '.env.demo', 'scripts/start.mjs'];

/** The demo build is reused only when it is ours (demo mode) and newer than every source. */
function buildIsCurrent() {
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(join(distDir, 'console', 'index.html')) || !existsSync(marker)) return false;
  const builtAt = statSync(marker).mtimeMs;
  return APP_SOURCES.every((source) => newest(join(root, source)) <= builtAt);
}

if (!buildIsCurrent()) {
  console.log('building the app (demo mode)...');
  // Variables in the environment win over .env files; a parent that exported the
  // base .env values (a test runner does) would otherwise turn the station real.
  const env = { ...process.env, VITE_BLE: 'simulated', VITE_GOOGLE_SIGNIN: 'test' };
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'demo', '--outDir', distDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('the app build failed');
    process.exit(build.status ?? 1);
  }
  // The organiser's console, served at /console; after the app, whose build empties the folder.
  console.log('building the console...');
  const consoleBuild = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '-c', join(root, 'vite.console.config.ts'), '--outDir', join(distDir, 'console'), '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  );
  if (consoleBuild.status !== 0) {
    console.error('the console build failed');
    process.exit(consoleBuild.status ?? 1);
  }
  writeFileSync(marker, JSON.stringify({ mode: 'demo', builtAt: new Date().toISOString() }) + '\n');
}
// `--build-only`: bring the demo build up to date and stop (tests time the start without the build).
if (process.argv.includes('--build-only')) process.exit(0);

mkdirSync(dataDir, { recursive: true });
const dbFile = join(dataDir, 'oxa.sqlite');
const firstStart = !existsSync(dbFile);
// Pictures live with the data: the demo's copied there once, the console's uploads beside
// them, so that the repository's seed folder stays as it is.
const mediaDir = join(dataDir, 'media');
if (!existsSync(mediaDir)) cpSync(join(dirname(seedFile), 'media'), mediaDir, { recursive: true });

const service = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts'),
    '--port', String(port), '--db', dbFile, '--seed', seedFile, '--static', distDir, '--media', mediaDir, '--host', host],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);

const demoAccounts = (() => {
  try {
    return JSON.parse(readFileSync(seedFile, 'utf8')).accounts ?? [];
  } catch {
    return [];
  }
})();

let buffered = '';
let announced = false;
service.stdout.setEncoding('utf8');
service.stdout.on('data', (chunk) => {
  buffered += chunk;
  let newline;
  while ((newline = buffered.indexOf('\n')) >= 0) {
    const line = buffered.slice(0, newline);
    buffered = buffered.slice(newline + 1);
    // The service prints the demo account when it seeds; the banner below says it for every start.
    if (line.startsWith('demo account:')) continue;
    console.log(line);
    if (!announced && line.startsWith('listening on ')) {
      announced = true;
      const address = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}/`;
      console.log('');
      console.log(`  Open ${address}`);
      console.log(`  Organiser's console: ${address}console/ (an organiser: npm run service -- add-organiser EMAIL --db ${dbFile})`);
      for (const hint of phoneHints()) console.log(`  ${hint}`);
      // Accounts with past sessions are the demo's other riders, not the one to sign in with.
      for (const account of demoAccounts.filter((a) => !Array.isArray(a.sessions) || a.sessions.length === 0)) console.log(`  Demo account: ${account.email} / ${account.password}`);
      console.log(`  Data: ${dbFile}${firstStart ? ' (new, seeded from the demo seed)' : ' (kept from the last start)'}`);
      console.log('');
    }
  }
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (service.exitCode === null) service.kill('SIGTERM');
  });
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
