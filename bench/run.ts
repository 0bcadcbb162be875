// Runs every bench/*.bench.ts (or those named on the command line) and prints each figure with its budget.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BenchFigure, BenchModule } from "./figure";

function budgetText(figure: BenchFigure): string {
  const parts: string[] = [];
  if (figure.budget?.max !== undefined) parts.push(`≤ ${figure.budget.max}`);
  if (figure.budget?.min !== undefined) parts.push(`≥ ${figure.budget.min}`);
  return parts.length ? `budget ${parts.join(" and ")} ${figure.unit}` : "no budget";
}

/**
 * Both bounds are inclusive and a missing bound passes, so a figure without a budget is within it.
 * With min 0.5, a value of 0.5 passes and 0.49 does not. The parameter type demands a number, so
 * null values have to be sorted out before the call.
 */
function withinBudget(figure: BenchFigure & { value: number }): boolean {
  const { max, min } = figure.budget ?? {};
  return (max === undefined || figure.value <= max) && (min === undefined || figure.value >= min);
}

const format = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

const wanted = process.argv.slice(2);
/**
 * The folder is read relative to the working directory. A word on the command line matches as a
 * substring, so "scale" picks scale.bench.ts, and sorting fixes the order of the runs.
 */
const files = readdirSync("bench")
  .filter((file) => file.endsWith(".bench.ts"))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
  .sort();

let over = 0;
let unmeasured = 0;
for (const file of files) {
  const module = (await import(pathToFileURL(resolve(join("bench", file))).href)) as BenchModule;
  // Awaited before the next module is imported, so two benchmarks do not compete for the machine.
  const figures = await module.run();
  for (const figure of figures) {
    const note = figure.note ? `  (${figure.note})` : "";
    const { value } = figure;
    if (value === null) {
      unmeasured += 1;
      // A budget that cannot be checked is a failure: the screen it looks for is broken or gone.
      if (figure.budget) over += 1;
      console.log(`${figure.name}: not measured  [${budgetText(figure)}]${note}`);
      continue;
    }
    // The null check narrowed the local value, not the property, so the copy carries the number
    // type.
    const ok = withinBudget({ ...figure, value });
    if (!ok) over += 1;
    const verdict = figure.budget ? (ok ? "ok" : "OVER BUDGET") : "";
    console.log(`${figure.name}: ${format(value)} ${figure.unit}  [${budgetText(figure)}] ${verdict}${note}`);
  }
}
const missing = unmeasured === 0 ? "" : `; ${unmeasured} figure(s) not measured`;
const within = unmeasured === 0 ? "all figures within budget" : "all measured figures within budget";
console.log(over === 0 ? `\n${within}${missing}` : `\n${over} figure(s) over budget${missing}`);
process.exit(over === 0 ? 0 : 1);
