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

/** Runs floor and figure alternately, each returning the milliseconds it measured. */
export async function paired(
  options: PairOptions,
  figure: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<PairedSamples> {
  const samples: PairedSamples = { figure: [], floor: [] };
  const warmup = options.warmup ?? 0;
  for (let run = 0; run < warmup + options.runs; run++) {
    const floorMs = await floor();
    const figureMs = await figure();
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
