/**
 * `npm run bench`: every figure of the app against its floor, measured side by
 * side in one run on this machine. Prints one table and writes
 * bench/results/latest.json. `npm run bench -- reading heap` runs only those.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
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

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Filtering the full list keeps its order, whatever the order of the names on the command line.
  const chosen = only.length === 0 ? FIGURES : FIGURES.filter((f) => only.includes(f.name));
  // Thrown before the context exists, so there is nothing to close yet.
  if (chosen.length === 0) throw new Error(`no figure named ${only.join(', ')}; figures: ${FIGURES.map((f) => f.name).join(', ')}`);
  const ctx = createContext();
  const started = Date.now();
  const rows: FigureResult[] = [];
  try {
    for (const figure of chosen) {
      const t0 = Date.now();
      process.stdout.write(`${figure.name}… `);
      try {
        // The rows are added only once the whole figure has finished, so a figure that fails
        // halfway leaves just its failure row.
        rows.push(...(await figure.run(ctx)));
      } catch (error) {
        // A figure that cannot be measured is a missed target, not a crash of the whole run.
        rows.push({ figure: figure.name, value: NaN, unit: '', target: 'measured', met: false, notes: String(error instanceof Error ? error.stack : error) });
      }
      console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
  } finally {
    // Services and browser are stopped even when the loop throws, and before the table is printed.
    await ctx.close();
  }
  console.log('');
  printTable(rows);
  const seconds = (Date.now() - started) / 1000;
  // One missed row is enough to fail the run, including the row of a figure that threw.
  const allMet = rows.every((r) => r.met);
  console.log(`\n${rows.filter((r) => r.met).length} of ${rows.length} targets met in ${seconds.toFixed(0)} s`);
  // The results directory may not exist on a first run.
  mkdirSync(dirname(RESULTS), { recursive: true });
  // JSON has no NaN, so the value of a figure that threw is written as null. The figures field
  // tells a partial run from a full one.
  writeFileSync(
    RESULTS,
    JSON.stringify({ at: new Date().toISOString(), node: process.version, cpus: cpus().length, seconds, figures: only.length ? chosen.map((f) => f.name) : 'all', rows }, null, 2) + '\n',
  );
  // Setting the exit code instead of exiting lets pending output drain first.
  if (!allMet) process.exitCode = 1;
}

void main();
