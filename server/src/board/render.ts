/*
 * Turns an event, its snapshot and the words of one language into complete HTML texts: the live
 * board, the sheet of station codes and the not-found page. The three pages open with the same
 * head and add their own body. On the board, the row builders turn the snapshot's lists into items
 * and list() wraps them with the text for an empty list. Nothing is fetched or kept here, so the
 * caller must bring the data, the clock and the nonce.
 */
import { DEFAULT_LOOK, escapeHtml, pageLookOf, type PageLook } from '../pages/layout';
import type { EventRow, Lang } from '../store';
import { eventPhase, longDate } from './phase';
import type { BoardSnapshot } from './snapshot';
import { boardStyle, stationsStyle } from './style';
import { BOARD_WORDS } from './words';

/**
 * The board's pages, rendered whole on the server so they show their figures
 * without any script. Every value that comes from users or organisers is escaped
 * here; the board's script fills the same elements with textContent only.
 */

export const BOARD_SCRIPT_PATH = '/board/board.js';

/**
 * Stops after the closing head tag; the caller adds the body and closes the html element. The
 * title is escaped here, while style and extra go in as raw markup. The nonce has to be the one
 * given to boardPolicy for the same reply, or the browser ignores the style.
 */
function head(lang: Lang, title: string, style: string, nonce: string, extra = ''): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${style}</style>${extra}
</head>`;
}

/**
 * The banner comes first because both pictures are positioned and later ones paint on top: the
 * logo must lie over it. A missing picture adds nothing.
 */
function pictures(look: PageLook): string {
  const banner = look.banner ? `<img class="banner" src="${escapeHtml(look.banner)}" alt="">` : '';
  const logo = look.logo ? `<img class="logo" src="${escapeHtml(look.logo)}" alt="">` : '';
  return banner + logo;
}

/**
 * The rank is the place in the array, so the snapshot must already be sorted, best first.
 */
export function topRows(snapshot: BoardSnapshot): string {
  return snapshot.top
    .map((row, i) => `<li><span class="rank">${i + 1}</span><span class="who">${escapeHtml(row.name)}</span><span class="wh">${row.wh} Wh</span></li>`)
    .join('');
}

/**
 * The "won" span is written even for a session without challenges, with no space inside: the style
 * hides it through :empty, which a blank would defeat.
 */
export function arrivalRows(snapshot: BoardSnapshot): string {
  return snapshot.arrivals
    .map(
      (row) =>
        `<li class="arrival" data-id="${row.id}"><time class="at">${escapeHtml(row.at)}</time><span class="who">${escapeHtml(row.name)}</span><span class="wh">${row.wh} Wh</span>` +
        `<span class="won">${row.won.map((name) => `<span>${escapeHtml(name)}</span>`).join('')}</span></li>`,
    )
    .join('');
}

export function challengeRows(snapshot: BoardSnapshot): string {
  return snapshot.challenges.map((row) => `<li><span class="who">${escapeHtml(row.name)}</span><span class="times">×${row.times}</span></li>`).join('');
}

/**
 * Both the list and its empty text are in the page, so either can be shown later without building
 * elements. No rows means an empty string, which leaves the text visible; any row hides it.
 */
function list(name: 'top' | 'arrivals' | 'challenges', rows: string, emptyText: string): string {
  return `<ol class="rows${name === 'challenges' ? ' compact' : ''}" data-list="${name}">${rows}</ol><p class="empty" data-empty="${name}"${rows ? ' hidden' : ''}>${escapeHtml(emptyText)}</p>`;
}

export interface BoardPageInput {
  event: EventRow;
  lang: Lang;
  snapshot: BoardSnapshot;
  nonce: string;
  /** The service's clock: whether the event has begun or ended. */
  now: number;
  /** The code that opens the app, and the address it holds. */
  join: { address: string; svg: string };
}

/** The status pill: filled by the script while the event is on; before or after its dates, the date, fixed. */
function statusPill(event: EventRow, lang: Lang, now: number): string {
  const w = BOARD_WORDS[lang];
  const phase = eventPhase(event, now);
  const live = `data-live="${escapeHtml(w.live)}" data-offline="${escapeHtml(w.offline)}"`;
  // Returning here also narrows the type: the two phases left both carry the date read below.
  if (phase.phase === 'on') return `<span class="status" data-status data-state="static" ${live} hidden></span>`;
  // With a first day of 2027-02-16 and a clock on 2 January 2027, the French pill ends in "16
  // février 2027".
  const text = `${phase.phase === 'upcoming' ? w.startsOn : w.endedOn} ${longDate(phase.on, lang)}`;
  // The style colours the dot for "live" and "offline" alone, so "upcoming" and "ended" keep the
  // grey one.
  return `<span class="status" data-status data-fixed data-state="${phase.phase}" ${live}>${escapeHtml(text)}</span>`;
}

export function renderBoardPage({ event, lang, snapshot, nonce, now, join }: BoardPageInput): string {
  const w = BOARD_WORDS[lang];
  const look = pageLookOf(event);
  const f = snapshot.figures;
  // Without a reward its item stays in the page, hidden and blank, so the elements exist if a
  // later snapshot has one.
  const reward = snapshot.reward;
  // The stream route picks its language without looking at the event, so the page's choice must
  // travel in the address. Otherwise a French board in an English browser would receive English
  // texts.
  const stream = `/board/${event.id}/events?lang=${lang}`;
  return `${head(lang, `${event.name} · ${w.board}`, boardStyle(look), nonce, `\n<script src="${BOARD_SCRIPT_PATH}" defer></script>`)}
<body>
<header class="board-head">${pictures(look)}
<div class="titles"><h1 data-testid="board-event">${escapeHtml(event.name)}</h1><p>${escapeHtml(w.board)}</p></div>
${statusPill(event, lang, now)}
</header>
<main class="board-grid" data-board data-stream="${escapeHtml(stream)}" data-version="${snapshot.version}">
<section class="panel energy">
<p class="big"><b data-figure="watt">${f.watt}</b><span>${escapeHtml(w.energy)}</span></p>
<ul class="equivalents">
<li><b data-figure="calories">${f.calories}</b><span>${escapeHtml(w.kcal)}</span></li>
<li><b data-figure="km">${f.km}</b><span>${escapeHtml(w.km)}</span></li>
<li data-reward${reward ? '' : ' hidden'}><b data-figure="reward">${reward ? reward.value : ''}</b><span data-figure="rewardLabel">${escapeHtml(reward?.label ?? '')}</span></li>
</ul>
<ul class="counts">
<li><b data-figure="sessions">${f.sessions}</b><span>${escapeHtml(w.sessions)}</span></li>
<li><b data-figure="riders">${f.riders}</b><span>${escapeHtml(w.riders)}</span></li>
</ul>
</section>
<section class="panel challenges"><h2>${escapeHtml(w.challenges)}</h2>${list('challenges', challengeRows(snapshot), w.noChallenges)}</section>
<section class="panel top"><h2>${escapeHtml(w.top)}</h2>${list('top', topRows(snapshot), w.noTop)}</section>
<section class="panel join" data-testid="board-join"><div class="code" role="img" aria-label="${escapeHtml(join.address)}">${join.svg}</div><p><span class="join-title">${escapeHtml(w.join)}</span><span class="join-address">${escapeHtml(join.address)}</span></p></section>
<section class="panel arrivals"><h2>${escapeHtml(w.arrivals)}</h2>${list('arrivals', arrivalRows(snapshot), w.noArrivals)}</section>
</main>
</body>
</html>`;
}

export interface StationCard {
  name: string;
  address: string;
  /** The code as SVG markup from the QR library; it carries no text of ours. */
  svg: string;
}

/**
 * Cards keep the order they are given. The page carries no script, which matches the policy its
 * route sends.
 */
export function renderStationsPage(event: EventRow, lang: Lang, cards: StationCard[], nonce: string): string {
  const w = BOARD_WORDS[lang];
  const look = pageLookOf(event);
  const logo = look.logo ? `<img src="${escapeHtml(look.logo)}" alt="">` : '';
  const body = cards.length
    ? cards
        .map(
          (card) =>
            `<article class="station" data-station="${escapeHtml(card.name)}"><h2>${escapeHtml(card.name)}</h2>` +
            `<div class="code" data-code>${card.svg}</div><p>${escapeHtml(card.address)}</p></article>`,
        )
        .join('\n')
    : `<p class="empty">${escapeHtml(w.noStations)}</p>`;
  return `${head(lang, `${event.name} · ${w.stations}`, stationsStyle(look), nonce)}
<body>
<header>${logo}<div><h1>${escapeHtml(event.name)}</h1><p>${escapeHtml(w.stations)} · ${escapeHtml(w.stationsHint)}</p></div></header>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * There is no event to take colours from, hence the default look; the stations style is reused for
 * its header and its empty text.
 */
export function renderBoardNotFound(lang: Lang, nonce: string): string {
  const w = BOARD_WORDS[lang];
  return `${head(lang, w.notFound, stationsStyle(DEFAULT_LOOK), nonce)}
<body><header><div><h1>${escapeHtml(w.notFound)}</h1></div></header><main><p class="empty"><a href="/">${escapeHtml(w.back)}</a></p></main></body>
</html>`;
}
