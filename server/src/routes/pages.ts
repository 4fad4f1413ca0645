/*
 * Renders two HTML pages, the ranking of an event and the scores of one session, in French or
 * English. Each handler picks the language, parses the id, reads the store and joins HTML
 * fragments that renderPage wraps in the event's look; an unusable or unknown id ends in a 404
 * page. Names and words are escaped where they enter a fragment, so new values put into one need
 * escapeHtml as well. The scores page links to the ranking with its session id, which the ranking
 * uses to mark that row.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { DEFAULT_LOOK, PAGE_HEADERS, escapeHtml, pageLookOf, renderPage, safeImage, two } from '../pages/layout';
import type { Lang } from '../store';
import { parseId } from './ids';

/**
 * The most rows a ranking page shows; a session placed below them is simply not marked.
 */
const RANKING_SIZE = 50;

/**
 * Both languages need the same keys, since the pages read them through WORDS[lang] without a
 * fallback.
 */
const WORDS = {
  fr: {
    ranking: 'Classement', scores: 'Tes scores', energy: 'Wh produits', kcal: 'kcal dépensées', km: 'km parcourus',
    duration: 'Durée', place: 'Place', of: 'sur', challenges: 'Défis réussis', none: 'Aucun défi réussi cette fois-ci.',
    empty: 'Personne n’a encore pédalé pour cet événement.', seeRanking: 'Voir le classement', notFound: 'Page introuvable',
    rider: 'Cycliste', back: 'Retour à l’application',
  },
  en: {
    ranking: 'Ranking', scores: 'Your scores', energy: 'Wh generated', kcal: 'kcal burned', km: 'km ridden',
    duration: 'Duration', place: 'Place', of: 'of', challenges: 'Challenges won', none: 'No challenge won this time.',
    empty: 'Nobody has pedalled for this event yet.', seeRanking: 'See the ranking', notFound: 'Page not found',
    rider: 'Rider', back: 'Back to the app',
  },
} as const;

/**
 * An explicit lang of exactly 'fr' or 'en' wins; anything else falls back to the header. Only the
 * start of the header counts: 'fr-CH, en' gives French, while 'en, fr;q=0.9' gives English.
 */
function pageLang(request: FastifyRequest): Lang {
  const query = request.query as Record<string, unknown>;
  if (query.lang === 'fr' || query.lang === 'en') return query.lang;
  const accept = request.headers['accept-language'] ?? '';
  return /^\s*fr\b/i.test(accept) ? 'fr' : 'en';
}

function duration(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and reads '1 min 00 s', not '60 s'. 125
  // gives '2 min 05 s'.
  const whole = Math.round(seconds);
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  return m > 0 ? `${m} min ${String(s).padStart(2, '0')} s` : `${s} s`;
}

/**
 * Common end of every page, so that a 404 gets the same headers as a 200. no-cache lets a browser
 * keep the page but makes it ask again before using it.
 */
function html(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').headers(PAGE_HEADERS).send(page);
}

/**
 * Uses the default look, since there is no event to take one from.
 */
function notFound(reply: FastifyReply, lang: Lang): FastifyReply {
  const w = WORDS[lang];
  return html(reply, 404, renderPage(w.notFound, DEFAULT_LOOK, `<div class="card"><p class="muted">${escapeHtml(w.notFound)}</p><a class="button" href="/">OXA</a></div>`));
}

/** Server-made pages behind the ranking and scores links of the app. */
export function pageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/ranking/:id', async (request, reply) => {
    const lang = pageLang(request);
    const w = WORDS[lang];
    const id = parseId(request.params.id);
    const event = id === null ? undefined : await ctx.store.events.get(id);
    if (!event) return notFound(reply, lang);
    // Without a usable session parameter this is null, which matches no row, so the list is shown
    // without a mark.
    const highlight = parseId((request.query as Record<string, unknown>).session);
    const rows = await ctx.store.sessions.ranking(event.id, RANKING_SIZE);
    // The place shown is the position in the store's order, starting at 1. A rider without a first
    // name appears under the general word for a rider.
    const items = rows
      .map(
        (r, i) => `<li${r.id === highlight ? ' class="me"' : ''}><span class="rank">${i + 1}</span>` +
          `<span class="who">${escapeHtml(r.firstname || w.rider)}</span><span class="wh">${two(r.watt_hour)} Wh</span></li>`,
      )
      .join('\n');
    // An event without sessions gets a sentence instead of an empty list, and still answers 200.
    const list = rows.length
      ? `<div class="card"><h2>${escapeHtml(w.ranking)}</h2><ol class="ranking">\n${items}\n</ol></div>`
      : `<div class="card"><p class="muted">${escapeHtml(w.empty)}</p></div>`;
    const body = `${list}\n<a class="back" href="/">${escapeHtml(w.back)}</a>`;
    return html(reply, 200, renderPage(`${w.ranking} · ${event.name}`, pageLookOf(event), body));
  });

  app.get<{ Params: { id: string } }>('/scores/:id', async (request, reply) => {
    const lang = pageLang(request);
    const w = WORDS[lang];
    const id = parseId(request.params.id);
    const session = id === null ? undefined : await ctx.store.sessions.get(id);
    if (!session) return notFound(reply, lang);
    // These reads depend only on the session, so they run together; if one fails, the whole
    // request fails. event is undefined when the session has no event or its event is not found,
    // and the code below allows for that.
    const [event, rank, won, rider] = await Promise.all([
      session.event_id === null ? undefined : ctx.store.events.get(session.event_id),
      ctx.store.sessions.rankOf(session),
      ctx.store.sessions.challenges(session.id, lang),
      ctx.store.accounts.firstnameOf(session.account_id),
    ]);
    const figures = `<div class="card figures">
<div><b>${two(session.watt_hour)}</b><span>${escapeHtml(w.energy)}</span></div>
<div><b>${two(session.calorie)}</b><span>${escapeHtml(w.kcal)}</span></div>
<div><b>${two(session.km)}</b><span>${escapeHtml(w.km)}</span></div>
</div>`;
    // Without a rank the page shows a dash and leaves out the total. Rank 3 of 12 shows 3 above
    // 'Place of 12'.
    const standing = `<div class="card figures">
<div><b>${rank ? rank.rank : '–'}</b><span>${escapeHtml(w.place)}${rank ? ` ${escapeHtml(w.of)} ${rank.of}` : ''}</span></div>
<div><b>${escapeHtml(duration(session.duration))}</b><span>${escapeHtml(w.duration)}</span></div>
<div><b>${won.length}</b><span>${escapeHtml(w.challenges)}</span></div>
</div>`;
    // A challenge whose image safeImage does not accept keeps its caption and loses only the
    // picture.
    const badges = won.length
      ? `<div class="badges">${won
          .map((c) => {
            const src = safeImage(c.image);
            return `<figure>${src ? `<img src="${escapeHtml(src)}" alt="">` : ''}<figcaption>${escapeHtml(c.name)}</figcaption></figure>`;
          })
          .join('')}</div>`
      : `<p class="muted">${escapeHtml(w.none)}</p>`;
    // Session 12 of event 855 links to /ranking/855?session=12. Without an event there is no
    // ranking to show, so the link is left out.
    const rankingLink = event
      ? `<a class="button" href="/ranking/${event.id}?session=${session.id}">${escapeHtml(w.seeRanking)}</a>`
      : '';
    // Each missing part takes its separator with it, so a session without rider name and event is
    // titled by the heading alone.
    const title = `${w.scores}${rider ? ` · ${rider}` : ''}${event ? ` · ${event.name}` : ''}`;
    const body = `${figures}\n${standing}\n<div class="card"><h2>${escapeHtml(w.challenges)}</h2>${badges}</div>\n${rankingLink}\n<a class="back" href="/">${escapeHtml(w.back)}</a>`;
    return html(reply, 200, renderPage(title, pageLookOf(event), body));
  });
}
