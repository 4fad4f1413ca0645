/*
 * Checks the order in which the sign-in gate starts work, whom it turns away and when it lets a
 * client in again, then the same limits through the token route. The gate's own tests mostly use
 * work that ends only when told to, so the order of starts does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { FairHashGate } from './fair-hash-gate';
import { passwordGrant, startTestService } from '../test-support/service';

/** Work the test finishes by hand, recording the order in which it started. */
function manualWork() {
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      // Reached only when the gate calls the work, not when `work(name)` is made, so `started`
      // shows the gate's order.
      started.push(name);
      finishers.push(() => resolve(name));
    });
  const finishNext = async (): Promise<void> => {
    finishers.shift()?.();
    // A finished check passes its place on through several promise steps; these turns let the next
    // work start before the test looks.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { started, work, finishNext };
}

describe('the sign-in gate', () => {
  it('serves a waiting client before the next check of the client that just had one', async () => {
    const gate = new FairHashGate({ atOnce: 1, perClient: 3, maxWaiting: 10 });
    const { started, work, finishNext } = manualWork();
    // f1 takes the only place, f2 and f3 queue for 'flood' and o1 for 'owner'. When f1 ends, the
    // gate passes over 'flood' and starts o1; after that only 'flood' is waiting.
    const runs = [gate.run('flood', work('f1')), gate.run('flood', work('f2')), gate.run('flood', work('f3')), gate.run('owner', work('o1'))];
    await finishNext();
    expect(started).toEqual(['f1', 'o1']);
    await finishNext();
    await finishNext();
    await finishNext();
    // Results come in the order of the calls, unlike the starts below.
    expect(await Promise.all(runs)).toEqual(['f1', 'f2', 'f3', 'o1']);
    expect(started).toEqual(['f1', 'o1', 'f2', 'f3']);
  });

  // In the first case the third check is refused though two of four places are free; in the
  // second, a runs, b fills the queue and c finds no room.
  it.each([
    ['one client beyond its share', { atOnce: 4, perClient: 2, maxWaiting: 10 }, ['a', 'a', 'a'], [true, true, false]],
    ['anyone beyond the queue', { atOnce: 1, perClient: 5, maxWaiting: 1 }, ['a', 'b', 'c'], [true, true, false]],
  ])('turns away %s at once', async (_name, settings, clients, admitted) => {
    const gate = new FairHashGate(settings);
    const { work, finishNext } = manualWork();
    const runs = clients.map((client, i) => gate.run(client, work(`${client}${i}`)));
    // A text as the starting value, because undefined is itself the gate's refusal.
    let answered: unknown = 'still waiting';
    void runs[runs.length - 1]!.then((r) => (answered = r));
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // Refused before any check has finished: no wait in a queue.
    expect(answered).toBeUndefined();
    // One call more than there are admitted checks; with nothing left to finish it does nothing.
    for (let i = 0; i < clients.length; i += 1) await finishNext();
    expect((await Promise.all(runs)).map((r) => r !== undefined)).toEqual(admitted);
  });

  it('lets a client in again once its checks are done', async () => {
    const gate = new FairHashGate({ atOnce: 1, perClient: 1, maxWaiting: 1 });
    expect(await gate.run('a', async () => 1)).toBe(1);
    // Admitted because the first check gave back its client's only share before its result
    // arrived.
    expect(await gate.run('a', async () => 2)).toBe(2);
  });

  it('answers a flood of wrong sign-ins from one client with 503 and Retry-After, and signs the owner in', async () => {
    const service = await startTestService({ signInHashesAtOnce: 2, signInHashesPerClient: 2 });
    try {
      // Thirty different accounts from one address: two guesses are checked and answer 401, the
      // other 28 find the client's share of two used up.
      const flood = Array.from({ length: 30 }, (_, i) =>
        service.inject({ method: 'POST', url: '/oauth/token', remoteAddress: '10.9.0.1', ...passwordGrant(`guess-${i}@test.local`, 'wrong-password') }),
      );
      // Sent before the flood is awaited, from another address, so it meets the gate while the
      // guesses are under way.
      const owner = service.inject({ method: 'POST', url: '/oauth/token', remoteAddress: '10.9.0.2', ...passwordGrant('rider@test.local', 'rider-password-1') });
      const answers = await Promise.all(flood);
      const statuses = answers.map((r) => r.statusCode).sort();
      expect(statuses.filter((s) => s === 401)).toHaveLength(2);
      expect(statuses.filter((s) => s === 503)).toHaveLength(28);
      expect(answers.find((r) => r.statusCode === 503)?.headers['retry-after']).toBe('1');
      expect((await owner).statusCode).toBe(200);
    } finally {
      await service.dispose();
    }
  });
});
