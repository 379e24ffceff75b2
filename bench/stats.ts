// Medians and spreads, and the one table every benchmark reports into.

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, runs: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return {
    median,
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
    runs: sorted.length,
  };
}

/** `%`: percentage points, e.g. a difference between two shares. */
export type Unit = 'x' | 'count' | 'ms' | 'bytes' | '%';

/** A limit the figure must keep, or `report`: shown beside the budgeted figures, never missed. */
export interface Budget {
  op: '<=' | '>=' | 'report';
  limit: number;
}

export interface Row {
  figure: string;
  unit: Unit;
  budget: Budget;
  summary: Summary;
  /** What the figure was made from (the two sides of a ratio, counts), for results.json. */
  detail: Record<string, unknown>;
  /** Set when the figure could not be measured at all. */
  error?: string;
  /** Set when what the figure needs is not on this machine: why, and how to get it. */
  skipped?: string;
}

/** A figure given beside others, with no budget of its own. */
export const REPORTED: Budget = { op: 'report', limit: Number.NaN };

export function verdict(row: Row): 'pass' | 'FAIL' | 'skipped' | '-' {
  if (row.skipped !== undefined) return 'skipped';
  if (row.error !== undefined || !Number.isFinite(row.summary.median)) return 'FAIL';
  if (row.budget.op === 'report') return '-';
  const value = row.summary.median;
  return (row.budget.op === '<=' ? value <= row.budget.limit : value >= row.budget.limit)
    ? 'pass'
    : 'FAIL';
}

function formatNumber(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '-';
  switch (unit) {
    case 'x':
      return `${value.toFixed(2)}x`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'bytes':
      return `${Math.round(value)} B`;
    case '%':
      return `${value.toFixed(1)} %`;
  }
}

export function formatValue(row: Row): string {
  if (row.skipped !== undefined) return 'skipped';
  return row.error !== undefined ? 'error' : formatNumber(row.summary.median, row.unit);
}

export function formatSpread(row: Row): string {
  const { min, max, runs } = row.summary;
  if (row.error !== undefined || row.skipped !== undefined || runs === 0) return '-';
  const range =
    min === max
      ? formatNumber(min, row.unit)
      : `${formatNumber(min, row.unit)} – ${formatNumber(max, row.unit)}`;
  return `${range} (n=${runs})`;
}

export function formatBudget(budget: Budget, unit: Unit): string {
  if (budget.op === 'report') return 'reported';
  if (unit === 'count' && budget.op === '<=' && budget.limit === 0) return '0';
  return `${budget.op === '<=' ? '≤' : '≥'} ${formatNumber(budget.limit, unit)}`;
}

/** A Markdown table: figure, value (median), spread (min – max over n runs), budget, verdict. */
export function renderTable(rows: readonly Row[]): string {
  const header = ['figure', 'value', 'spread', 'budget', 'verdict'];
  const body = rows.map((row) => [
    row.figure,
    formatValue(row),
    formatSpread(row),
    formatBudget(row.budget, row.unit),
    verdict(row),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((cells) => (cells[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}
