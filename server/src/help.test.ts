/*
 * Keeps the help text in step with the code by comparing it with two things. One test scans the
 * service's own sources for environment names and requires each one found to appear in HELP_TEXT.
 * The other starts the real command line in a child process and checks what it prints and its exit
 * status.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP_TEXT } from './help';

const SERVER_SRC = resolve(__dirname);

/** Every environment setting the service's code reads, found in its sources. */
function settingsRead(): string[] {
  const names = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        const text = readFileSync(path, 'utf8');
        // Three spellings are recognised: `env.NAME`, `env['NAME']` and `positive(env, 'NAME')`.
        // Each match fills one of the three groups, so `process.env.LOG_LEVEL` arrives in m[1]. A
        // setting read in another way, such as by destructuring, goes unnoticed.
        for (const m of text.matchAll(/\benv\.([A-Z][A-Z0-9_]+)|\benv\[['"]([A-Z][A-Z0-9_]+)['"]\]|positive\(env, '([A-Z][A-Z0-9_]+)'/g)) names.add(m[1] ?? m[2] ?? m[3]!);
      }
    }
  };
  walk(SERVER_SRC);
  return [...names].sort();
}

describe('the service’s --help', () => {
  it('names every setting the service reads', () => {
    const read = settingsRead();
    // Proves that the scan found something: an empty list would pass the next check without
    // testing it.
    expect(read).toContain('PUBLIC_ORIGIN');
    expect(read.filter((name) => !new RegExp(`\\b${name}\\b`).test(HELP_TEXT))).toEqual([]);
  });

  it('prints it and stops, where an unknown option is refused', () => {
    const run = (args: string[]) =>
      spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', ...args], { cwd: resolve(SERVER_SRC, '..', '..'), encoding: 'utf8', timeout: 30_000 });
    const help = run(['--help']);
    expect(help.status).toBe(0);
    expect(help.stdout).toBe(HELP_TEXT);
    for (const option of ['--port', '--db', '--seed', '--static', '--host', '--help']) expect(help.stdout).toContain(option);
    const unknown = run(['--colour']);
    expect(unknown.status).not.toBe(0);
  });
});
