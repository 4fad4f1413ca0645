/*
 * Builds the style sheets of the board and of the printable station codes as plain CSS text, which
 * the page renderer puts into its style element. Both open with the variables made from the
 * event's look, and the rules below refer to those, so an event's colours enter in one place. The
 * board adds two variables of its own: a second colour adjusted to read on a panel, and a length
 * unit from which its sizes are multiplied. Class names and data-state values here must match the
 * markup of the pages.
 */
import { readableIn } from '../../../contract/contrast';
import { lookVariables, type PageLook } from '../pages/layout';

/** A panel of the board as drawn: a faint white over the page's dark blue. */
const PANEL = '#1a222b';

/**
 * Style of the board: made for a 1920 × 1080 screen, sized from the viewport so a
 * phone held sideways shows the same board smaller; short screens scroll.
 * The event's colours are checked colour values (see safeColour); text on them,
 * or drawn in them, takes a colour that reads there.
 */
export function boardStyle(look: PageLook): string {
  // The unit --u is the smaller of 1vw and 1.78vh, so the tighter side sets the scale. At 1920 ×
  // 1080 these are 19.2 and 19.22 px, giving 19.2; at 844 × 390 they are 8.44 and 6.94, so the
  // height decides. In the grid the middle row takes the spare height, and long lists are clipped
  // by their panel until the small-screen rules let them grow. Those rules come last because they
  // override equal selectors by order. The [hidden] rule needs !important: .status sets its own
  // display, which would otherwise show a hidden pill.
  return `
:root { ${lookVariables(look)} --c2-on-panel: ${readableIn(look.color2, PANEL)}; --u: min(1vw, 1.78vh); }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #0e1620; color: #f4f7fa; display: flex; flex-direction: column; }
.board-head { position: relative; display: flex; align-items: center; gap: calc(var(--u) * 1.6); padding: calc(var(--u) * 1) calc(var(--u) * 2); background: var(--c1); color: var(--on-c1); overflow: hidden; flex: 0 0 auto; }
.board-head .banner { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: .28; }
.board-head .logo { position: relative; width: calc(var(--u) * 5.2); height: calc(var(--u) * 5.2); border-radius: 50%; background: #fff; object-fit: contain; border: 3px solid #fff; }
.board-head .titles { position: relative; flex: 1; min-width: 0; }
.board-head h1 { margin: 0; font-size: calc(var(--u) * 3); line-height: 1.1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.board-head p { margin: calc(var(--u) * .3) 0 0; font-size: calc(var(--u) * 1.6); opacity: .9; }
.status { position: relative; display: inline-flex; align-items: center; gap: .5em; font-size: calc(var(--u) * 1.6); font-weight: 700; background: rgba(0,0,0,.28); padding: .35em .9em; border-radius: 999px; }
.status::before { content: ""; width: .7em; height: .7em; border-radius: 50%; background: #9aa5b1; }
.status[data-state="live"]::before { background: #3ddc84; box-shadow: 0 0 0 .25em rgba(61,220,132,.25); }
.status[data-state="offline"]::before { background: #ff6b5b; }
.board-grid { flex: 1; min-height: 0; display: grid; grid-template-columns: 1.1fr 1fr 1fr; grid-template-rows: max-content 1fr max-content; gap: calc(var(--u) * 1.4); padding: calc(var(--u) * 1.4) calc(var(--u) * 2) calc(var(--u) * 1.6); }
.panel { background: rgba(255,255,255,.06); border: 1px solid rgba(255,255,255,.08); border-radius: calc(var(--u) * 1.4); padding: calc(var(--u) * 1.6) calc(var(--u) * 2); min-height: 0; overflow: hidden; }
.panel h2 { margin: 0 0 calc(var(--u) * 1); font-size: calc(var(--u) * 1.9); font-weight: 700; color: #c9d3dd; text-transform: uppercase; letter-spacing: .04em; }
.energy { grid-column: 1; grid-row: 1; }
.challenges { grid-column: 1; grid-row: 2 / span 2; }
.top { grid-column: 2; grid-row: 1 / span 2; }
.join { grid-column: 2; grid-row: 3; display: flex; align-items: center; gap: calc(var(--u) * 1.6); }
.join .code { flex: 0 0 auto; width: calc(var(--u) * 9); height: calc(var(--u) * 9); background: #fff; border-radius: calc(var(--u) * .6); padding: calc(var(--u) * .4); }
.join .code svg { display: block; width: 100%; height: 100%; }
.join p { margin: 0; display: flex; flex-direction: column; gap: calc(var(--u) * .5); min-width: 0; }
.join-title { font-size: calc(var(--u) * 1.8); line-height: 1.2; font-weight: 700; }
.join-address { font-size: calc(var(--u) * 1.5); color: #c9d3dd; overflow-wrap: anywhere; }
.arrivals { grid-column: 3; grid-row: 1 / span 3; }
.at { flex: 0 0 auto; color: #c9d3dd; font-variant-numeric: tabular-nums; font-size: .8em; }
.big { margin: 0; display: flex; flex-direction: column; }
.big b { font-size: calc(var(--u) * 7); line-height: 1; color: var(--c2-on-panel); font-variant-numeric: tabular-nums; }
.big span { font-size: calc(var(--u) * 1.9); color: #c9d3dd; margin-top: calc(var(--u) * .4); }
.equivalents, .counts { list-style: none; margin: calc(var(--u) * 1.2) 0 0; padding: 0; display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: calc(var(--u) * 1) calc(var(--u) * 1.6); }
.equivalents b, .counts b { display: block; overflow: hidden; text-overflow: ellipsis; font-size: calc(var(--u) * 2.7); line-height: 1.1; font-variant-numeric: tabular-nums; }
.equivalents span, .counts span { font-size: calc(var(--u) * 1.6); color: #c9d3dd; }
.counts { border-top: 1px solid rgba(255,255,255,.1); padding-top: calc(var(--u) * 1); }
ol.rows { list-style: none; margin: 0; padding: 0; }
ol.rows li { display: flex; align-items: center; gap: calc(var(--u) * 1); padding: calc(var(--u) * .45) 0; border-bottom: 1px solid rgba(255,255,255,.08); font-size: calc(var(--u) * 1.85); }
ol.rows li:last-child { border-bottom: 0; }
.rank { flex: 0 0 auto; width: 1.6em; height: 1.6em; border-radius: 50%; background: var(--c1); color: var(--on-c1); display: grid; place-items: center; font-weight: 800; font-size: .85em; }
ol.rows li:nth-child(1) .rank { background: #e8b923; color: #1d1600; }
ol.rows li:nth-child(2) .rank { background: #c4ccd4; color: #1c2228; }
ol.rows li:nth-child(3) .rank { background: #c98a4b; color: #1e1206; }
.who { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 600; }
.wh { white-space: nowrap; font-weight: 800; color: var(--c2-on-panel); font-variant-numeric: tabular-nums; }
.arrival { flex-wrap: wrap; }
.arrival .won { flex-basis: 100%; display: flex; flex-wrap: wrap; gap: .35em; font-size: .6em; }
.arrival .won:empty { display: none; }
.won span { background: rgba(255,255,255,.12); border-radius: 999px; padding: .12em .6em; }
.arrival.fresh { animation: arrive 1.6s ease-out; }
@keyframes arrive { from { background: rgba(255,255,255,.22); } to { background: transparent; } }
.times { white-space: nowrap; font-weight: 800; color: var(--c2-on-panel); }
/* The challenges most won sit under the figures, in smaller rows, to leave the height to the lists. */
ol.rows.compact li { font-size: calc(var(--u) * 1.45); padding: calc(var(--u) * .3) 0; }
.empty { margin: 0; color: #9aa5b1; font-size: calc(var(--u) * 1.8); }
[hidden] { display: none !important; }
@media (max-height: 520px), (max-width: 700px) {
  body { height: auto; }
  .board-grid { min-height: 0; }
  .panel { overflow: visible; }
}
@media (max-width: 700px) {
  :root { --u: 2.4vw; }
  .board-grid { grid-template-columns: 1fr; grid-template-rows: none; }
  .energy, .challenges, .top, .join, .arrivals { grid-column: 1; grid-row: auto; }
}
@media (prefers-reduced-motion: reduce) { .arrival.fresh { animation: none; } }
`;
}

/**
 * Style of the printable page of station codes: on screen, cards centred in a
 * grid; printed, six cards to an A4 sheet (two by three), never one split across sheets.
 */
export function stationsStyle(look: PageLook): string {
  // On a wide screen main has 1152 px inside its padding: three cards of 320 px with two gaps take
  // 1000, a fourth would need 1340. With fewer cards auto-fit drops the empty columns, so the rest
  // stay centred. In print the heights add up to 14 mm of header, 4 of padding, 240 of rows and 8
  // of gaps, 266 in all, within the 277 left by the page margins. Border-box sizing keeps the
  // header's padding and line inside its 14 mm. Raising a row by 4 mm would need 278 and push the
  // third row to the next sheet.
  return `
:root { ${lookVariables(look)} }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d2630; background: #f4f6f8; }
header { background: var(--c1); color: var(--on-c1); padding: 20px 24px; display: flex; align-items: center; gap: 16px; }
header img { width: 56px; height: 56px; border-radius: 50%; background: #fff; object-fit: contain; }
header h1 { margin: 0; font-size: 1.5rem; }
header p { margin: 4px 0 0; opacity: .9; }
main { padding: 24px; display: grid; grid-template-columns: repeat(auto-fit, minmax(250px, 320px)); justify-content: center; gap: 20px; max-width: 1200px; margin: 0 auto; }
.station { background: #fff; border: 2px solid var(--c1); border-radius: 16px; padding: 18px; text-align: center; break-inside: avoid; page-break-inside: avoid; }
.station h2 { margin: 0 0 10px; font-size: 1.5rem; color: var(--c3-text); overflow-wrap: anywhere; }
.station .code { width: 100%; max-width: 240px; margin: 0 auto; display: block; }
.station .code svg { display: block; width: 100%; height: auto; }
.station p { margin: 10px 0 0; font-size: .75rem; color: #5b6774; overflow-wrap: anywhere; }
.empty { grid-column: 1 / -1; text-align: center; color: #5b6774; }
@page { size: A4 portrait; margin: 10mm; }
@media print {
  body { background: #fff; }
  header { background: #fff; color: #000; border-bottom: 2px solid #000; padding: 0 0 3mm; height: 14mm; }
  header img { width: 10mm; height: 10mm; }
  header h1 { font-size: 14pt; }
  header p { font-size: 8pt; }
  /* 277 mm of sheet: the header, then three rows of 80 mm with 4 mm between; later sheets hold three rows too. */
  main { grid-template-columns: repeat(2, 1fr); grid-auto-rows: 80mm; gap: 4mm; padding: 4mm 0 0; max-width: none; justify-content: stretch; }
  .station { border-color: #000; display: flex; flex-direction: column; justify-content: center; padding: 4mm; break-inside: avoid; }
  .station h2 { color: #000; font-size: 16pt; }
  .station .code { max-width: 58mm; }
}
`;
}
