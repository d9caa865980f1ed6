// The one table `npm run bench` prints: each figure beside its baseline of the
// same run, the ratio and the bar, and whether the bar is met.

export type Verdict = 'met' | 'NOT MET' | '';

export interface Row {
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  bar: string;
  verdict: Verdict;
}

export const ms = (value: number): string =>
  value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(value < 10 ? 2 : 1)} ms`;

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

export const times = (ratio: number): string => `${ratio.toFixed(2)}×`;

/** A row for a figure whose ratio to its baseline has an upper bar. */
export function ratioRow(
  figure: string,
  value: number,
  baseline: number,
  bar: number,
  format: (v: number) => string,
): Row {
  const ratio = value / baseline;
  return {
    figure,
    value: format(value),
    baseline: format(baseline),
    ratio: times(ratio),
    bar: `≤ ${bar}×`,
    verdict: ratio <= bar ? 'met' : 'NOT MET',
  };
}

/** A row that could not be measured in this run, and why. */
export function missingRow(figure: string, why: string): Row {
  return { figure, value: `n/a (${why})`, baseline: '', ratio: '', bar: '', verdict: '' };
}

const COLUMNS: { key: keyof Row; title: string }[] = [
  { key: 'figure', title: 'figure' },
  { key: 'value', title: 'value' },
  { key: 'baseline', title: 'baseline (same run)' },
  { key: 'ratio', title: 'ratio' },
  { key: 'bar', title: 'bar' },
  { key: 'verdict', title: '' },
];

/** A Markdown table, readable in a terminal and pasteable into the README. */
export function formatTable(rows: readonly Row[]): string {
  const widths = COLUMNS.map(({ key, title }) =>
    Math.max(title.length, ...rows.map((row) => row[key].length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(COLUMNS.map((c) => c.title)),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((row) => line(COLUMNS.map((c) => row[c.key]))),
  ].join('\n');
}
