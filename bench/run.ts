/**
 * `npm run bench`: every figure of the app against its floor, measured side by
 * side in one run on this machine. Prints one table and writes
 * bench/results/latest.json. `npm run bench -- reading heap` runs only those.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { cpus } from 'node:os';
import { eventBoard } from './figures/event-board';
import type { Figure, FigureResult } from './figures/figure';
import { metering } from './figures/metering';
import { playBurst } from './figures/play-burst';
import { playHeap } from './figures/play-heap';
import { playReading } from './figures/play-reading';
import { serviceLoad } from './figures/service-load';
import { startUp } from './figures/start-up';
import { createContext } from './support/context';
import { RESULTS } from './support/paths';

/** The figures, in the order they run; a new figure is one more line here. */
const FIGURES: Figure[] = [startUp, playReading, playBurst, playHeap, metering, serviceLoad, eventBoard];

function format(value: number | undefined): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return String(value);
  // Precision follows magnitude: 1234.6 prints as 1235, 12.5 as 12.50 and 0.01234 as 0.0123.
  // Taking the absolute value gives negative numbers the same treatment.
  return Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 ? value.toFixed(2) : value.toPrecision(3);
}

function printTable(rows: FigureResult[]): void {
  // Cells are turned into text first, because the column widths below are measured on the finished
  // strings.
  const table = rows.map((r) => ({
    figure: r.figure,
    value: `${format(r.value)} ${r.unit}`,
    floor: r.floor === undefined ? '' : `${format(r.floor)} ${r.unit}`,
    ratio: r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`,
    target: r.target,
    met: r.met ? 'yes' : 'NO',
  }));
  const columns = ['figure', 'value', 'floor', 'ratio', 'target', 'met'] as const;
  // A column is as wide as its heading or its longest cell, whichever is longer.
  const widths = columns.map((c) => Math.max(c.length, ...table.map((row) => row[c].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' │ ');
  console.log(line([...columns]));
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  for (const row of table) console.log(line(columns.map((c) => row[c])));
  for (const r of rows.filter((row) => row.notes)) console.log(`  · ${r.figure}: ${r.notes}`);
}

interface Results {
  at: string;
  node: string;
  cpus: number;
  seconds: number;
  figures: string[] | 'all';
  rows: FigureResult[];
  /** When each figure's rows were measured, where a run of some figures kept the others' rows. */
  measuredAt?: Record<string, string>;
}

/**
 * The results file after this run. A run of some figures replaces only their rows, and keeps
 * the others' from the last run, each with when it was measured.
 */
function results(chosen: Figure[], rows: FigureResult[], seconds: number, all: boolean): Results {
  const at = new Date().toISOString();
  const fresh: Results = { at, node: process.version, cpus: cpus().length, seconds, figures: all ? 'all' : chosen.map((f) => f.name), rows };
  if (all || !existsSync(RESULTS)) return fresh;
  const last = JSON.parse(readFileSync(RESULTS, 'utf8')) as Results;
  const ran = new Set(chosen.map((f) => f.name));
  const measuredAt: Record<string, string> = {};
  for (const figure of FIGURES) measuredAt[figure.name] = ran.has(figure.name) ? at : (last.measuredAt?.[figure.name] ?? last.at);
  // In the order of the figures, so the file reads like a whole run.
  const kept = FIGURES.flatMap((figure) => (ran.has(figure.name) ? rows.filter((r) => r.group === figure.name) : last.rows.filter((r) => r.group === figure.name)));
  return { ...last, at, node: process.version, cpus: cpus().length, figures: chosen.map((f) => f.name), rows: kept, measuredAt };
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const chosen = only.length === 0 ? FIGURES : FIGURES.filter((f) => only.includes(f.name));
  if (chosen.length === 0) throw new Error(`no figure named ${only.join(', ')}; figures: ${FIGURES.map((f) => f.name).join(', ')}`);
  const ctx = createContext();
  const started = Date.now();
  const rows: FigureResult[] = [];
  try {
    for (const figure of chosen) {
      const t0 = Date.now();
      process.stdout.write(`${figure.name}… `);
      try {
        rows.push(...(await figure.run(ctx)).map((row) => ({ ...row, group: figure.name })));
      } catch (error) {
        // A figure that cannot be measured is a missed target, not a crash of the whole run.
        rows.push({ figure: figure.name, value: NaN, unit: '', target: 'measured', met: false, notes: String(error instanceof Error ? error.stack : error), group: figure.name });
      }
      console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
  } finally {
    await ctx.close();
  }
  console.log('');
  printTable(rows);
  const seconds = (Date.now() - started) / 1000;
  const allMet = rows.every((r) => r.met);
  console.log(`\n${rows.filter((r) => r.met).length} of ${rows.length} targets met in ${seconds.toFixed(0)} s`);
  mkdirSync(dirname(RESULTS), { recursive: true });
  writeFileSync(RESULTS, JSON.stringify(results(chosen, rows, seconds, only.length === 0), null, 2) + '\n');
  if (!allMet) process.exitCode = 1;
}

void main();
