/** Writing an export as RFC 4180 CSV that a spreadsheet cannot take for formulas. */

/** The byte-order mark: spreadsheets read the file as UTF-8 only with it. */
export const BOM = '\uFEFF';
export const LINE_END = '\r\n';

/** Characters a spreadsheet may read a cell's formula from, at its start. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell: taken as text even when it begins like a formula, and quoted when it must be. */
export function textCell(value: string | null): string {
  if (value === null) return '';
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A number cell, written as JavaScript writes it. */
export function numberCell(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

export type Cell = { text: string | null } | { number: number };

export function csvLine(cells: readonly Cell[]): string {
  return cells.map((cell) => ('text' in cell ? textCell(cell.text) : numberCell(cell.number))).join(',') + LINE_END;
}
