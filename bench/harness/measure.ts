// Medians of repeated runs. A figure and its floor run in turns, so drift of the machine hits both alike.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds the work takes. */
export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export interface PairedSamples {
  figure: number[];
  floor: number[];
}

export interface PairOptions {
  runs: number;
  /** Runs of each kind that warm up the engine and are not counted. */
  warmup?: number;
}

/** Runs floor and figure in turns, each returning the milliseconds it measured; every other pair starts with the figure. */
export async function paired(
  options: PairOptions,
  figure: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<PairedSamples> {
  const samples: PairedSamples = { figure: [], floor: [] };
  const warmup = options.warmup ?? 0;
  for (let run = 0; run < warmup + options.runs; run++) {
    let floorMs: number;
    let figureMs: number;
    if (run % 2 === 0) {
      floorMs = await floor();
      figureMs = await figure();
    } else {
      figureMs = await figure();
      floorMs = await floor();
    }
    if (run < warmup) continue;
    samples.floor.push(floorMs);
    samples.figure.push(figureMs);
  }
  return samples;
}

/** Runs the measurement several times and keeps what each run returned. */
export async function repeated<T>(runs: number, measure: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) results.push(await measure(run));
  return results;
}

/** The value below which the given share of the sorted values lie, interpolated. */
function quantile(sorted: readonly number[], share: number): number {
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export interface PairedFigures {
  figure: number;
  floor: number;
  /** Median of the ratios of the pairs: each pair ran under the same load of the machine. */
  ratio: number;
  /** Half the interquartile range of the pairs' ratios. */
  spread: number;
}

export function pairedFigures(samples: PairedSamples): PairedFigures {
  const ratios = samples.figure.map((figure, index) => figure / samples.floor[index]).sort((a, b) => a - b);
  return {
    figure: median(samples.figure),
    floor: median(samples.floor),
    ratio: median(ratios),
    spread: (quantile(ratios, 0.75) - quantile(ratios, 0.25)) / 2,
  };
}
