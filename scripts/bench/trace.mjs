// What `npm run bench` reads from Chromium's traces. Kept apart from the groups of figures
// that use it, so that the trace arithmetic can be read on its own.

/**
 * Categories for input latency: `EventLatency` and its stages are in the group
 * "cc,benchmark,input,input.scrolling", the frame reporters (`PipelineReporter`) in
 * "cc,benchmark,disabled-by-default-devtools.timeline.frame"; "benchmark" enables both and
 * little else, which keeps the tracing's own cost off the figures.
 */
export const LATENCY_CATEGORIES = ["benchmark"];

/** Categories for main-thread tasks (`RunTask` on CrRendererMain). */
export const TASK_CATEGORIES = [
  "toplevel",
  "disabled-by-default-devtools.timeline",
  "devtools.timeline",
];

/** Runs `fn` with the page traced in `categories`; resolves with `fn`'s result and the events. */
export async function traced(browser, page, categories, fn) {
  await browser.startTracing(page, { categories });
  let result;
  let buffer;
  try {
    result = await fn();
  } finally {
    buffer = await browser.stopTracing();
  }
  return { result, events: JSON.parse(buffer.toString()).traceEvents ?? [] };
}

/**
 * Rebuilds the nested async slices ("b"/"e" pairs on one id2.local track per process and
 * category) as { name, pid, args, start, end, parent, children }, times in ms.
 */
export function asyncSlices(events, names) {
  const stacks = new Map();
  const slices = [];
  const sorted = events
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => (e.ph === "b" || e.ph === "e") && e.id2?.local !== undefined)
    .sort((a, b) => a.e.ts - b.e.ts || a.i - b.i);
  for (const { e } of sorted) {
    const key = `${e.pid}|${e.cat}|${e.id2.local}`;
    const stack = stacks.get(key) ?? [];
    stacks.set(key, stack);
    if (e.ph === "b") {
      const slice = {
        name: e.name,
        pid: e.pid,
        args: e.args ?? {},
        start: e.ts / 1000,
        end: Number.NaN,
        parent: stack.at(-1),
        children: [],
      };
      slice.parent?.children.push(slice);
      stack.push(slice);
      if (!names || names.has(e.name) || slice.parent) slices.push(slice);
    } else {
      const open = stack.pop();
      if (open) open.end = e.ts / 1000;
    }
  }
  return slices.filter((s) => Number.isFinite(s.end));
}

const descendant = (slice, name) =>
  slice.children.find((c) => c.name === name) ??
  slice.children.map((c) => descendant(c, name)).find(Boolean);

/**
 * Touch move → presented frame, per `TOUCH_MOVED` EventLatency, in ms.
 *
 * An event whose own EventLatency runs to a presentation stage counts to its end. Chromium
 * (here 156, headless or not) ends the EventLatency of a touch move handled on the main
 * thread inside a frame already under way at "RendererMainFinishedToTermination", without
 * its frame, so for those the figure runs from the event's creation to the presentation of
 * the first frame of the same renderer whose main-thread part (SendBeginMainFrameToCommit)
 * ended after the handler did: the frame that first shows what the handler changed.
 */
export function touchMoveLatencies(events, { type = "TOUCH_MOVED" } = {}) {
  const slices = asyncSlices(events);
  const presented = slices
    .filter(
      (s) =>
        s.name === "PipelineReporter" &&
        !s.parent &&
        String(s.args.frame_reporter?.state ?? "").startsWith("STATE_PRESENTED"),
    )
    .map((s) => ({ pid: s.pid, end: s.end, commit: descendant(s, "SendBeginMainFrameToCommit") }))
    .filter((f) => f.commit)
    .sort((a, b) => a.end - b.end);
  const out = { latency: [], driver: [], handler: [], toFrame: [], unmatched: 0 };
  for (const s of slices) {
    if (s.name !== "EventLatency" || s.parent || s.args.event_latency?.event_type !== type)
      continue;
    const driver = descendant(s, "GenerationToBrowserMain");
    const main = descendant(s, "RendererMainProcessing");
    let shown;
    if (descendant(s, "SubmitCompositorFrameToPresentationCompositorFrame")) shown = s.end;
    else if (main) {
      shown = presented.find((f) => f.pid === s.pid && f.commit.end >= main.end)?.end;
    }
    if (shown === undefined) {
      out.unmatched++;
      continue;
    }
    out.latency.push(shown - s.start);
    out.driver.push(driver ? driver.end - driver.start : 0);
    out.handler.push(main ? main.end - main.start : 0);
    out.toFrame.push(main ? shown - main.end : 0);
  }
  return out;
}

/**
 * The renderer main threads' (CrRendererMain) top-level tasks, in ms: `all` of them, and
 * `page`, those left once the task that commits a navigation is taken out. That task (it
 * holds the `CommitLoad` event) detaches the document before, commits the new one and makes
 * its script contexts; no script of the page runs in it, so it is the browser's share of a
 * start, alike for every page, and `page` holds what the page's own script and rendering cost.
 */
export function mainThreadTasks(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`);
  const commits = events.filter((e) => onMain(e) && e.name === "CommitLoad");
  const tasks = events.filter(
    (e) => onMain(e) && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
  );
  const commitsNavigation = (task) =>
    commits.some(
      (c) =>
        c.pid === task.pid && c.tid === task.tid && c.ts >= task.ts && c.ts < task.ts + task.dur,
    );
  const ms = (e) => (e.dur ?? 0) / 1000;
  return {
    all: tasks.map(ms),
    page: tasks.filter((task) => !commitsNavigation(task)).map(ms),
  };
}
