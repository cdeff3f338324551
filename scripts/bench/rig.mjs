// The rig: a drag on the steering page, to the frame a joined page presents, beside the same
// moves on the steering page itself.
import { newPage } from "./page.mjs";
import { repeat } from "./runs.mjs";
import { median, pct } from "./stats.mjs";
import { ms, ratio, row } from "./table.mjs";
import { touchDrag } from "./touch.mjs";
import { asyncSlices, LATENCY_CATEGORIES, touchMoveLatencies, traced } from "./trace.mjs";

/**
 * Marks each colour the page's light takes (`<prefix> rgb(…)`) in the trace's user timing: the
 * steering page's in the handler of the move that set it, a joined page's in the handler of
 * the message that brought it.
 */
const LIGHT_MARKS = (prefix) => {
  // The app mounts its own light over the one index.html paints, so the whole document is
  // watched for the light's style.
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target;
      if (target instanceof Element && target.classList.contains("light")) {
        performance.mark(`${prefix} ${getComputedStyle(target).backgroundColor}`);
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
};

/** A steering page and one light joined to it by the typed code, each a phone of its own. */
async function rigPair(session) {
  const steering = await newPage(session, { probe: false });
  const light = await newPage(session, { probe: false });
  await steering.context.addInitScript(LIGHT_MARKS, "steering");
  await light.context.addInitScript(LIGHT_MARKS, "light");
  await steering.page.goto(session.base);
  await steering.page.getByRole("button", { name: "分享", exact: true }).tap();
  await steering.page.getByRole("button", { name: "遥控其他手机" }).tap();
  const sheet = steering.page.getByRole("dialog", { name: "遥控其他手机" });
  const link = sheet.locator(".share-link");
  await link.filter({ hasText: "#rig=" }).waitFor({ timeout: 10_000 });
  await light.page.goto((await link.textContent()) ?? "");
  const code = light.page.locator(".rig-code");
  await code.waitFor({ timeout: 10_000 });
  await sheet.getByRole("textbox").fill((await code.textContent()) ?? "");
  await sheet.getByRole("button", { name: "连接" }).tap();
  await sheet.getByText("灯 1 已加入", { exact: false }).waitFor({ timeout: 20_000 });
  await sheet.getByRole("button", { name: "完成" }).tap();
  await sheet.waitFor({ state: "detached" });
  return { steering, light };
}

/**
 * One traced drag of "亮度" on the steering page: per move, touch move → presented frame on
 * the steering page itself (as the drag rows), and touch move → the first frame the joined
 * page presents after its handler took the colour that move set.
 */
async function rigDrag(session) {
  const { steering, light } = await rigPair(session);
  try {
    const slider = steering.page.getByRole("slider", { name: "亮度", exact: true });
    const box = await slider.boundingBox();
    await steering.page.waitForTimeout(300);
    const { events } = await traced(
      session.browser,
      steering.page,
      [...LATENCY_CATEGORIES, "blink.user_timing"],
      () =>
        touchDrag(
          steering.page,
          steering.cdp,
          box.x + box.width * 0.9,
          box.y + box.height / 2,
          (box.width * 0.8) / 30,
        ),
    );
    await light.page.waitForTimeout(300);
    return { own: touchMoveLatencies(events), rig: rigLatencies(events) };
  } finally {
    await steering.context.close();
    await light.context.close();
  }
}

/** The rig's figure of each touch move whose colour reached the joined page (see `rigDrag`). */
function rigLatencies(events) {
  const slices = asyncSlices(events);
  const marks = events
    .filter((e) => e.cat?.includes("blink.user_timing") && /^(steering|light) /.test(e.name))
    .map((e) => ({
      pid: e.pid,
      at: e.ts / 1000,
      who: e.name.split(" ")[0],
      color: e.name.slice(e.name.indexOf(" ") + 1),
    }))
    .sort((a, b) => a.at - b.at);
  const lightPid = marks.find((m) => m.who === "light")?.pid;
  const presented = slices
    .filter(
      (s) =>
        s.name === "PipelineReporter" &&
        !s.parent &&
        s.pid === lightPid &&
        String(s.args.frame_reporter?.state ?? "").startsWith("STATE_PRESENTED"),
    )
    .map((s) => ({
      end: s.end,
      commit: s.children.find((c) => c.name === "SendBeginMainFrameToCommit") ?? s,
    }))
    .sort((a, b) => a.end - b.end);
  const latency = [];
  let unmatched = 0;
  for (const s of slices) {
    if (s.name !== "EventLatency" || s.parent || s.args.event_latency?.event_type !== "TOUCH_MOVED")
      continue;
    const set = marks.find((m) => m.who === "steering" && m.at >= s.start && m.at <= s.end);
    if (!set) continue; // a move that left the value where it was
    const taken = marks.find((m) => m.who === "light" && m.color === set.color && m.at >= set.at);
    const frame = taken && presented.find((f) => f.commit.end >= taken.at);
    if (frame) latency.push(frame.end - s.start);
    else unmatched++;
  }
  return { latency, unmatched };
}

export async function rigRows(session) {
  const runs = await repeat(
    "rig drag",
    () => rigDrag(session),
    Number(process.env.BENCH_DRAG_RUNS ?? 3),
  );
  const rig = runs.flatMap((r) => r.rig.latency);
  const own = runs.flatMap((r) => r.own.latency);
  const unmatched = runs.reduce((n, r) => n + r.rig.unmatched, 0);
  const both = (xs) => `${ms(median(xs))} / ${ms(pct(xs, 95))}`;
  row(
    "rig: drag on the steering page → presented frame on the joined page, median / p95",
    both(rig),
    `${rig.length} moves, ${unmatched} without frame`,
    { reference: both(own), ratio: ratio(median(rig), median(own)) },
  );
  row(
    "rig: the same drag on the steering page, touch move → presented frame, median / p95",
    both(own),
    "(the reference above)",
  );
}
