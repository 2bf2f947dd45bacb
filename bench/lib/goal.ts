/**
 * What every bench reports: a goal, the figures of both sides measured in interleaved rounds
 * (so a busy machine slows both alike), their medians and spread, and one PASS or FAIL line.
 * A failed goal sets the exit code, so `npm run bench` fails with it.
 */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (min–max)" with the given unit and digits. */
export function spread(values: readonly number[], unit: string, digits = 1): string {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${median(values).toFixed(digits)} ${unit} (${min.toFixed(digits)}–${max.toFixed(digits)}, n=${values.length})`;
}

export function goal(text: string): void {
  console.log(`  goal: ${text}`);
}

export function figure(label: string, values: readonly number[], unit: string, digits = 1): void {
  console.log(`    ${label}: ${spread(values, unit, digits)}`);
}

/**
 * One verdict line. `ratio` is the measured figure over its limit (≤ 1 passes) unless `atLeast`
 * is given, where the measured figure must reach the limit (≥ 1 passes).
 */
export function verdict(
  name: string,
  measured: number,
  limit: number,
  how: 'atMost' | 'atLeast',
  unit = '',
): boolean {
  const ok = how === 'atMost' ? measured <= limit : measured >= limit;
  const sign = how === 'atMost' ? '≤' : '≥';
  const shown = (n: number) => `${Number.isInteger(n) ? n : n.toFixed(2)}${unit}`;
  console.log(
    `  ${ok ? 'PASS' : 'FAIL'} ${name}: ${shown(measured)} ${ok ? '' : 'not '}${sign} ${shown(limit)} ` +
      (limit === 0 ? '' : `(ratio ${(measured / limit).toFixed(2)})`),
  );
  if (!ok) process.exitCode = 1;
  return ok;
}

/** Runs the sides in turn for the given rounds (a, b, a, b, ...) and gives each side's figures. */
export async function interleaved<K extends string>(
  rounds: number,
  sides: Record<K, () => number | Promise<number>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(sides) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    // Alternate who goes first, so neither side always runs on a warmer cache.
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) out[name].push(await sides[name]());
  }
  return out;
}

export function timeMs(fn: () => void): number {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export async function timeMsAsync(fn: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * The verdict on a ratio measured in interleaved rounds: each round's own `numerators[i] /
 * denominators[i]` (a busy moment slows both sides of that round alike), judged by their median,
 * with their spread printed beside it.
 */
export function ratioVerdict(
  name: string,
  numerators: readonly number[],
  denominators: readonly number[],
  limit: number,
  how: 'atMost' | 'atLeast' = 'atMost',
): boolean {
  const ratios = numerators.map((n, i) => n / denominators[i]);
  console.log(`    ${name}, per round: ${spread(ratios, '×', 2)}`);
  return verdict(name, median(ratios), limit, how, '×');
}

/** Least-squares slope and intercept of `ys` over `xs`. */
export function line(xs: readonly number[], ys: readonly number[]): { slope: number; fixed: number } {
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const slope =
    xs.reduce((sum, x, i) => sum + (x - mx) * (ys[i] - my), 0) /
    xs.reduce((sum, x) => sum + (x - mx) ** 2, 0);
  return { slope, fixed: my - slope * mx };
}
