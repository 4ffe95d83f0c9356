// The figures the benchmark prints: medians of repeated loads, ratios, and each one's target.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `share` (0..1) of the values lie, nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1];
}

export type Target = { min?: number; max?: number; of: 'value' | 'ratio'; text: string };

export type Figure = {
  name: string;
  value: string;
  ratio?: number;
  /** The number the target is checked against, when it is not the ratio. */
  checked?: number;
  target?: Target;
};

export function atMost(max: number, of: Target['of'], unit = ''): Target {
  return { max, of, text: `≤ ${max}${unit}` };
}

export function atLeast(min: number, of: Target['of'], unit = ''): Target {
  return { min, of, text: `≥ ${min}${unit}` };
}

/** True, false, or undefined for a figure without a target (or one that could not be measured). */
export function meetsTarget(figure: Figure): boolean | undefined {
  const { target } = figure;
  if (!target) return undefined;
  const measured = target.of === 'ratio' ? figure.ratio : figure.checked;
  if (measured === undefined || !Number.isFinite(measured)) return false;
  return (
    (target.max === undefined || measured <= target.max) &&
    (target.min === undefined || measured >= target.min)
  );
}

export function formatFigure(figure: Figure): string {
  const ratio = figure.ratio === undefined ? '' : ` (${formatRatio(figure.ratio)})`;
  const verdict = meetsTarget(figure);
  const check =
    verdict === undefined ? '' : `  [target ${figure.target!.text}: ${verdict ? 'pass' : 'FAIL'}]`;
  return `${figure.name}: ${figure.value}${ratio}${check}`;
}

export function summaryLine(figures: readonly Figure[], settings: string): string {
  const checked = figures.filter((figure) => meetsTarget(figure) !== undefined);
  const failing = checked.filter((figure) => meetsTarget(figure) === false);
  const verdict =
    failing.length === 0
      ? 'every target met'
      : `${failing.length} missed: ${failing.map((figure) => figure.name).join('; ')}`;
  return `summary: ${checked.length - failing.length} of ${checked.length} targets met, ${verdict} (${settings})`;
}

export const formatRatio = (ratio: number) => (Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a');

export const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');

/** Decimal kilobytes, as the font budget is written. */
export const kilobytes = (value: number) => `${(value / 1000).toFixed(0)} KB`;

export function bytes(value: number): string {
  if (value < 1024) return `${value} B`;
  if (value < 1024 * 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${(value / 1024 / 1024).toFixed(2)} MiB`;
}
