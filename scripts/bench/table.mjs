// The bench's one table: a row per figure, printed once every group has run.

const rows = [];
/** A table row; `against` sets a reference figure and the ratio beside the value. */
export const row = (figure, value, goal, against = {}) =>
  rows.push({ figure, value, goal, ...against });
export const ratio = (x, ref) => (Number.isFinite(x) && ref > 0 ? `${(x / ref).toFixed(2)}×` : "");
export const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : "n/a");

/** Prints the table of every row so far; `runs` is the number of runs each median is of. */
export function printTable(runs) {
  const columns = ["figure", "value", "reference", "ratio", "goal"];
  const width = columns.map((c) => Math.max(c.length, ...rows.map((r) => (r[c] ?? "").length)));
  console.log(
    `\nLumetta benchmark — Chromium, Pixel 7 viewport, 4× CPU slowdown, medians of ${runs} runs\n`,
  );
  const line = (r) =>
    columns
      .map((c, i) => (i === columns.length - 1 ? (r[c] ?? "") : (r[c] ?? "").padEnd(width[i])))
      .join("  ");
  console.log(line(Object.fromEntries(columns.map((c) => [c, c]))));
  for (const r of rows) console.log(line(r));
}
