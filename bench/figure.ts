/** One figure printed by `npm run bench`, with the budget it is held to (if any). */
export type BenchFigure = {
  name: string;
  /** null: could not be measured this run (the note says why); printed, never counted as within budget or over. */
  value: number | null;
  unit: string;
  /** Pass when value <= max (and/or >= min). No budget: printed only. */
  budget?: { max?: number; min?: number };
  note?: string;
};

/** Each `bench/*.bench.ts` exports `run` giving its figures. */
export type BenchModule = { run: () => Promise<BenchFigure[]> };
