// The touch drag every drag figure is taken with.

/**
 * The waits between a drag's moves: 50 ± 10 ms, drawn from a fixed seed so that every drag of a
 * run has the same ones. A fixed step would land every move at one point of the frame cycle,
 * and the figure would say more about that point than about the page.
 */
const MOVE_GAPS_MS = (() => {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  return Array.from({ length: 30 }, () => 40 + 20 * next());
})();

/** One touch event through DevTools: a finger at (x, y), or lifted for "touchEnd". */
export function sendTouch(cdp, type, x, y) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y }],
  });
}

/** A real touch drag of 30 steps leftwards from (x0, y), `step` CSS pixels each, 50 ± 10 ms apart. */
export async function touchDrag(page, cdp, x0, y, step, afterMove = async () => {}) {
  const touch = (type, x) => sendTouch(cdp, type, x, y);
  await touch("touchStart", x0);
  for (let i = 1; i <= 30; i++) {
    await touch("touchMove", x0 - step * i);
    await page.waitForTimeout(MOVE_GAPS_MS[i - 1]);
    await afterMove(i);
  }
  await touch("touchEnd", 0);
  await page.waitForTimeout(100);
}
