/*
 * Compares two sets of "METHOD path" strings in both directions: those written in the README and
 * those the started service registered.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-support/service';

/** server/README.md is the console API's written form: every route in it, and none that is gone. */
const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
/**
 * An entry counts only when method and path fill the backticks alone: `GET
 * /api/console/changes?before=3` is not matched, because the closing backtick must follow the
 * path.
 */
const DOCUMENTED = new Set([...README.matchAll(/`(GET|POST|PUT|DELETE) (\/api\/console\/[^`\s?]+)`/g)].map((m) => `${m[1]} ${m[2]}`));

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

/**
 * HEAD is dropped because the pattern above reads none from the README, so one kept here would be
 * reported as undocumented.
 */
const registered = () => service.app.consoleRoutes.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`);

describe('the console API in server/README.md', () => {
  it('documents every route the service registers', () => {
    const missing = registered().filter((route) => !DOCUMENTED.has(route));
    expect(missing).toEqual([]);
  });

  it('documents no route the service does not have', () => {
    const routes = new Set(registered());
    expect([...DOCUMENTED].filter((route) => !routes.has(route))).toEqual([]);
  });
});
