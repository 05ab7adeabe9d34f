/** What a bench module prints through: every figure is a ratio against a baseline measured in the same run. */
export interface BenchReport {
  ratio(name: string, value: number, baseline: number, unit: string, target?: number): void;
}

export interface BenchFigure {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  ratio: number;
  target?: number;
  met: boolean;
}

const number = (value: number) =>
  value.toLocaleString('en-US', { maximumFractionDigits: value < 100 ? 2 : 0 });

export function createReport(
  print: (line: string) => void = console.log,
): BenchReport & { figures: BenchFigure[] } {
  const figures: BenchFigure[] = [];
  return {
    figures,
    ratio(name, value, baseline, unit, target) {
      const ratio = baseline > 0 ? value / baseline : Number.NaN;
      const met = target === undefined || ratio >= target;
      figures.push({ name, value, baseline, unit, ratio, target, met });
      const verdict =
        target === undefined ? '' : met ? ` (target ≥ ${target}: ok)` : ` (target ≥ ${target}: BELOW TARGET)`;
      print(
        `  ${name}: ${ratio.toFixed(2)} × baseline — ${number(value)} vs ${number(baseline)} ${unit}${verdict}`,
      );
    },
  };
}

/** Runs `work` for about `ms` milliseconds after a short warm-up; gives operations per second. */
export async function opsPerSecond(work: () => unknown, ms = 1000): Promise<number> {
  const until = (deadline: number) => performance.now() < deadline;
  for (let warm = performance.now() + ms / 5; until(warm);) await work();
  let count = 0;
  const start = performance.now();
  for (const end = start + ms; until(end); count++) await work();
  return count / ((performance.now() - start) / 1000);
}

/**
 * Measures `work` and `baseline` in alternating rounds and keeps each one's best round, so that disk and
 * CPU noise (and whichever ran first) weigh on both alike.
 */
export async function compareOpsPerSecond(
  work: () => unknown,
  baseline: () => unknown,
  rounds = 3,
  ms = 500,
): Promise<{ value: number; baseline: number }> {
  let best = 0;
  let bestBaseline = 0;
  for (let round = 0; round < rounds; round++) {
    bestBaseline = Math.max(bestBaseline, await opsPerSecond(baseline, ms));
    best = Math.max(best, await opsPerSecond(work, ms));
  }
  return { value: best, baseline: bestBaseline };
}
