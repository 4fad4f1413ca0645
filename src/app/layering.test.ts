/*
 * Lints short made-up modules with the project's own ESLint configuration and checks which imports
 * it refuses. Each snippet is passed as text together with a file path, and that path decides
 * which configuration blocks apply, so the named files need not exist. One helper reduces a lint
 * run to its import refusals, which the tests count or match by message.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The lint boundaries are what keep every import running down: a later block of
 * the config replaces an earlier block's rule, so a careless edit could drop one
 * ban silently. Each case lints one import from a file in one folder.
 */
const eslint = new ESLint();

/**
 * Gives the messages of the import rule alone, so complaints of other rules about the snippet do
 * not count as refusals. With no lint result the list is empty, which reads as allowed.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  // The dialogs adapter has rows of its own because it alone is shown to be allowed Ionic alerts:
  // that exception must not lose it the bans on `ui` and on test helpers. Paths ending in
  // `.test.ts` and files inside `test-support` show the opposite side, where test helpers are
  // allowed.
  it.each([
    { from: 'src/screens/home/x.ts', to: '../../app/routes', refused: true },
    { from: 'src/ui/header/x.ts', to: '../../app/compose', refused: true },
    { from: 'src/ui/x.ts', to: '../screens/home/HomePage.vue', refused: true },
    { from: 'src/platform/x.ts', to: '../ui/event-look', refused: true },
    { from: 'src/platform/dialogs.ts', to: '../ui/event-look', refused: true },
    { from: 'src/platform/x.ts', to: '../context/app-context', refused: true },
    { from: 'src/context/x.ts', to: '../ui/event-look', refused: true },
    { from: 'src/test-support/x.ts', to: '../ui/SafeHtml.vue', refused: true },
    { from: 'src/session/x.ts', to: '../platform/timers', refused: true },
    { from: 'src/station/x.ts', to: '../session/play-session', refused: true },
    { from: 'src/markup/x.ts', to: '../i18n/lookup', refused: true },
    { from: 'src/api/x.ts', to: '../session/ports', refused: true },
    { from: 'src/screens/home/x.ts', to: '../../context/app-context', refused: false },
    { from: 'src/ui/x.ts', to: '../markup/sanitize', refused: false },
    { from: 'src/platform/x.ts', to: '../markup/sanitize', refused: false },
    { from: 'src/app/x.ts', to: '../screens/home/HomePage.vue', refused: false },
    { from: 'src/main.ts', to: './app/compose', refused: false },
    // Test helpers are for tests only, wherever the production file sits.
    { from: 'src/ui/x.ts', to: '../test-support/set-state', refused: true },
    { from: 'src/app/x.ts', to: '../test-support/session/session-fixture', refused: true },
    { from: 'src/app/x.ts', to: '../session/testing/session-fixture', refused: true },
    { from: 'src/session/x.ts', to: './testing/manual-timers', refused: true },
    { from: 'src/platform/dialogs.ts', to: '../test-support/set-state', refused: true },
    { from: 'src/main.ts', to: './test-support/set-state', refused: true },
    { from: 'server/src/x.ts', to: '../test-support/process', refused: true },
    { from: 'src/screens/home/x.test.ts', to: '../../test-support/set-state', refused: false },
    { from: 'src/session/x.test.ts', to: '../test-support/session/session-fixture', refused: false },
    { from: 'src/test-support/set-state/x.ts', to: '../session/session-fixture', refused: false },
  ])('$from importing $to: refused $refused', async ({ from, to, refused }) => {
    // A namespace import fits whatever the target exports, and exporting it again keeps the
    // binding in use. One refusal or several count alike.
    expect((await refusals(from, `import * as imported from '${to}';\nexport { imported };\n`)).length > 0).toBe(refused);
  });

  // The test file in this list may import test helpers, yet the alert ban must still hold for it.
  it.each(['src/screens/home/x.ts', 'src/ui/x.ts', 'src/app/x.ts', 'src/main.ts', 'src/screens/home/x.test.ts'])(
    '%s may not open an Ionic alert itself',
    async (from) => {
      const messages = await refusals(from, `import { alertController } from '@ionic/vue';\nexport const a = alertController;\n`);
      // Exactly one message is expected, so a second report, or the refusal of a different ban,
      // fails the case.
      expect(messages).toEqual([expect.stringContaining('dialogs port')]);
    },
  );

  it('lets the dialogs adapter open Ionic alerts, and the core reach no framework', async () => {
    expect(await refusals('src/platform/dialogs.ts', `import { alertController } from '@ionic/vue';\nexport const a = alertController;\n`)).toEqual([]);
    // Matching the message shows that the framework ban refused the import, not another
    // restriction on the same folder.
    expect(await refusals('src/session/x.ts', `import { ref } from 'vue';\nexport const r = ref;\n`)).toEqual([expect.stringContaining('no framework')]);
  });
});
