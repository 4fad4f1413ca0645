/*
 * Lets organisers list, add, edit, order and remove an event's challenges. Each route first
 * resolves the address to a stored event or challenge, then checks the body where it has one,
 * writes through the setup store and records the change under the signed-in organiser. Ordering,
 * editing and removing also publish the event's board afterwards. Answers are read back from the
 * store, because a challenge's position comes from its place in the list.
 */
import type { FastifyInstance } from 'fastify';
import { MEASURES, type ConsoleChallenge } from '../../../../contract/console';
import type { ServiceContext } from '../../context';
import { parseId } from '../../routes/ids';
import { addressedEvent } from './addressed';
import type { ChallengeWrite, SetupChallengeRow } from '../../store/setup-store';
import { recordChange } from '../changes';
import { refuse } from '../errors';
import { organiserOf } from '../guard';
import { BodyReader, LIMITS, readBody } from './checks';

type IdParams = { Params: { id: string } };

/** Checks a `ChallengeInput` body. */
export function challengeWrite(body: unknown): ChallengeWrite {
  // The reader collects faults and returns fallbacks, so every field is read before `done` throws
  // and one 400 can name them all.
  const r = new BodyReader();
  const c = r.object(body, '(body)');
  const name = r.object(c.name, 'name');
  // The fallbacks, such as `''` for an unknown type, never reach the store, since `done` throws
  // when there was a fault. Quantity must be above 0: 0 is refused with `range`, 0.5 passes. The
  // image is required.
  const write = {
    name_fr: r.text(name.fr, 'name.fr', LIMITS.name),
    name_en: r.text(name.en, 'name.en', LIMITS.name),
    type: r.oneOf(c.type, 'type', MEASURES) ?? '',
    quantity: r.number(c.quantity, 'quantity', 0, true),
    image: r.address(c.image, 'image', false),
  };
  r.done();
  return write;
}

/** Checks an `OrderBody`. */
export function orderIds(body: unknown): number[] {
  const r = new BodyReader();
  // Checks only the form of the list; an empty one or one with repeated ids passes here. Whether
  // the ids suit the event is for `orderChallenges` to decide.
  const ids = r.ids(r.object(body, '(body)').ids, 'ids');
  r.done();
  return ids;
}

/**
 * `position` is the index that `map` passes in, so it starts at 0 and follows the order in which
 * the store returns the rows.
 */
const consoleChallenge = (row: SetupChallengeRow, position: number): ConsoleChallenge => ({
  id: row.id, position, won: row.won, name: { fr: row.name_fr, en: row.name_en }, type: row.type as ConsoleChallenge['type'], quantity: row.quantity, image: row.image,
});

/** The event's challenges in the app's order, each with its place in the list. */
async function challengesOf(ctx: ServiceContext, eventId: number): Promise<ConsoleChallenge[]> {
  return (await ctx.store.setup.challenges(eventId)).map(consoleChallenge);
}

async function answerOne(ctx: ServiceContext, id: number): Promise<ConsoleChallenge> {
  const row = (await ctx.store.setup.challenge(id))!;
  // The whole list is read again because a single row does not tell its position. The id must
  // belong to a stored challenge, as it does right after a write.
  return (await challengesOf(ctx, row.event_id)).find((c) => c.id === id)!;
}

/** Challenges of an event: listed, added last, edited, removed unless won, ordered. */
export function challengeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The challenge the address names, or undefined. */
  const challengeOf = async (raw: string) => {
    const id = parseId(raw);
    return id === null ? undefined : ctx.store.setup.challenge(id);
  };

  app.get<IdParams>('/events/:id/challenges', async (request, reply) => {
    const event = await addressedEvent(ctx, request.params.id);
    if (!event) return refuse(reply, 'not_found');
    return challengesOf(ctx, event.id);
  });

  app.post<IdParams>('/events/:id/challenges', async (request, reply) => {
    const event = await addressedEvent(ctx, request.params.id);
    if (!event) return refuse(reply, 'not_found');
    const write = readBody(reply, () => challengeWrite(request.body));
    // `readBody` has already sent the 400, so the handler only hands the reply back and must not
    // send again.
    if (!write) return reply;
    const id = await ctx.store.setup.addChallenge(event.id, write);
    await recordChange(ctx, organiserOf(request), 'challenge.create', id);
    return reply.code(201).send(await answerOne(ctx, id));
  });

  app.put<IdParams>('/events/:id/challenges/order', async (request, reply) => {
    const event = await addressedEvent(ctx, request.params.id);
    if (!event) return refuse(reply, 'not_found');
    const ids = readBody(reply, () => orderIds(request.body));
    if (!ids) return reply;
    // A well-formed list can still be turned down by the store; the answer then blames `ids`, as a
    // failed body check would.
    if (!(await ctx.store.setup.orderChallenges(event.id, ids))) return refuse(reply, 'invalid', { fields: { ids: 'format' } });
    // The change is recorded under the event's id, as an order belongs to no single challenge.
    await recordChange(ctx, organiserOf(request), 'challenge.order', event.id);
    await ctx.store.board.publish(event.id);
    return challengesOf(ctx, event.id);
  });

  app.put<IdParams>('/challenges/:id', async (request, reply) => {
    const found = await challengeOf(request.params.id);
    if (!found) return refuse(reply, 'not_found');
    const write = readBody(reply, () => challengeWrite(request.body));
    if (!write) return reply;
    // The challenge may have been removed since it was looked up, so the update's own result is
    // checked as well.
    if (!(await ctx.store.setup.updateChallenge(found.id, write))) return refuse(reply, 'not_found');
    await recordChange(ctx, organiserOf(request), 'challenge.update', found.id);
    await ctx.store.board.publish(found.event_id);
    return answerOne(ctx, found.id);
  });

  app.delete<IdParams>('/challenges/:id', async (request, reply) => {
    const found = await challengeOf(request.params.id);
    if (!found) return refuse(reply, 'not_found');
    // The store decides on removal and reports why it declined, which keeps a won challenge apart
    // from one that is already gone.
    const outcome = await ctx.store.setup.removeChallenge(found.id);
    if (outcome === 'missing') return refuse(reply, 'not_found');
    if (outcome === 'won') return refuse(reply, 'challenge_won');
    await recordChange(ctx, organiserOf(request), 'challenge.remove', found.id);
    // The event's id comes from the row read before the removal, as the challenge can no longer be
    // looked up.
    await ctx.store.board.publish(found.event_id);
    return reply.code(204).send();
  });
}
