// How often a figure is taken, and a figure that fails is reported as not measured.

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const attempt = async (label, fn) => {
  try {
    return await fn();
  } catch (error) {
    console.error(`${label}: not measured (${error.message.split("\n")[0]})`);
    return undefined;
  }
};
export const repeat = async (label, fn, runs = RUNS) => {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const r = await attempt(label, fn);
    if (r === undefined) break;
    out.push(r);
  }
  return out;
};
