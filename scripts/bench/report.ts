/** One benchmark figure; `ratio` is read as `ratioOf` says. */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  ratio?: number;
  ratioOf?: string;
}

/** The line bench.mjs reads back from a child process. */
export const RESULT_PREFIX = 'BENCH_RESULTS ';

export function report(results: BenchResult[]): void {
  console.log(RESULT_PREFIX + JSON.stringify(results));
}
