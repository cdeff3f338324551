/*
 * Drives a real AutoOffTimer over a stub host on a faked clock, and checks what it leaves in its
 * signals, the host's fields and the wake lock. The first group covers choosing, following and
 * stopping a countdown; the second covers its end and the way back through `restore`. Time passes
 * only by `advanceTimersByTime`, and the expected texts need `performance.now` to move with the
 * faked timeouts. The count of pending timeouts shows that nothing is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../platform/errorLog";
import { MemoryScreenWakeLock, type ScreenWakeLock } from "../../platform/screenWakeLock";
import { AutoOffTimer, type TimerHost } from "./AutoOffTimer";

const MINUTE = 60_000;

/** What the timer asks of the wake lock. */
type WakeLock = Pick<ScreenWakeLock, "keepScreenOn" | "letScreenSleep">;

/** The light screen's state as the timer sees it, with the screen kept on as at start. */
function host(showSettings = true, screenWakeLock: WakeLock = new MemoryScreenWakeLock()) {
  screenWakeLock.keepScreenOn();
  return {
    _showSettings: showSettings,
    _toggleMovesFocus: false,
    platform: { screenWakeLock },
    changes: 0,
    // Counts the call before running the mutation, so `changes` staying 0 proves the timer never
    // asked the screen to update.
    setState(mutation?: () => void) {
      this.changes++;
      mutation?.();
    },
  } satisfies TimerHost & { changes: number };
}

const wakeLock = (h: ReturnType<typeof host>) => h.platform.screenWakeLock as MemoryScreenWakeLock;

// A fresh faked clock for each test keeps a countdown left pending by one out of the next one's
// `getTimerCount`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the countdown", () => {
  // The text moves only on whole seconds: `follow` counts at 0 ms and next at 1000 ms, so 999 ms
  // still reads 15:00. One millisecond before the end, the last count was at 899,000 ms, with 1000
  // ms left: 00:01.
  it.each([
    [0, "15:00后关闭"],
    [999, "15:00后关闭"],
    [1_000, "14:59后关闭"],
    [2.5 * MINUTE, "12:30后关闭"],
    [15 * MINUTE - 1, "00:01后关闭"],
  ])("%d ms after choosing 15 minutes, the line followed reads %s", (elapsed, text) => {
    const timer = new AutoOffTimer(host());
    timer.choose(15);
    // Must come after `choose`: `follow` reads the end once, when called, and does nothing without
    // one.
    timer.follow();
    vi.advanceTimersByTime(elapsed);
    expect(timer.timeLeft()).toBe(text);
  });

  it("runs no timer of its own while none is chosen, and counts only while followed", () => {
    const timer = new AutoOffTimer(host());
    timer.follow();
    expect(vi.getTimerCount()).toBe(0);
    timer.choose(30);
    expect(vi.getTimerCount()).toBe(1); // its end
    const stop = timer.follow();
    expect(vi.getTimerCount()).toBe(2); // and the next second
    stop();
    vi.advanceTimersByTime(5 * MINUTE);
    // Not followed meanwhile: the line shows the time it last counted, and is told anew.
    expect(timer.timeLeft()).toBe("30:00后关闭");
    timer.follow();
    expect(timer.timeLeft()).toBe("25:00后关闭");
    // Clears the end's timeout but not the follower's pending tick; that one fires within the next
    // second, finds its countdown gone and schedules no other.
    timer.choose(0);
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops, and changes nothing, when none is chosen", () => {
    const h = host();
    const timer = new AutoOffTimer(h);
    timer.choose(15);
    vi.advanceTimersByTime(5 * MINUTE);
    timer.choose(0);
    // Well past the 10 minutes that were left, so an end not cancelled would have shown.
    vi.advanceTimersByTime(60 * MINUTE);
    expect(timer.timeLeft()).toBe("");
    expect(timer.minutes.value).toBe(0);
    expect(h._showSettings).toBe(true);
    expect(wakeLock(h).asleep).toBe(false);
    expect(h.changes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again from the full duration when another is chosen", () => {
    const h = host();
    const timer = new AutoOffTimer(h);
    timer.choose(15);
    vi.advanceTimersByTime(10 * MINUTE);
    timer.choose(30);
    timer.follow();
    expect(timer.timeLeft()).toBe("30:00后关闭");
    expect(timer.minutes.value).toBe(30);
    // Passes the moment the first countdown would have ended, 5 minutes after the second choice;
    // the panel still shown proves its timeout was cleared.
    vi.advanceTimersByTime(15 * MINUTE);
    expect(timer.timeLeft()).toBe("15:00后关闭");
    expect(h._showSettings).toBe(true);
    vi.advanceTimersByTime(15 * MINUTE);
    expect(h._showSettings).toBe(false);
  });
});

describe("the end", () => {
  it.each([true, false])(
    "puts the light out and lets the screen sleep; the way back gives the panel shown=%s as it was",
    (shown) => {
      const h = host(shown);
      const timer = new AutoOffTimer(h);
      timer.choose(60);
      const stop = timer.follow();
      vi.advanceTimersByTime(60 * MINUTE - 1);
      expect(timer.out.value).toBeUndefined();
      expect(wakeLock(h).asleep).toBe(false);
      vi.advanceTimersByTime(1);
      expect(timer.out.value).toEqual({ showSettings: shown });
      expect(h._showSettings).toBe(false);
      expect(wakeLock(h).asleep).toBe(true);
      expect(timer.timeLeft()).toBe("");
      expect(timer.minutes.value).toBe(0);
      stop();
      expect(vi.getTimerCount()).toBe(0);

      // Read after the end, so the one request more comes from `restore` alone, not from the
      // host's own at the start.
      const requests = wakeLock(h).requests;
      expect(timer.restore(true)).toBe(true);
      expect(timer.out.value).toBeUndefined();
      expect(h._showSettings).toBe(shown);
      expect(h._toggleMovesFocus).toBe(true);
      expect(wakeLock(h).asleep).toBe(false);
      expect(wakeLock(h).requests).toBe(requests + 1);
      // Back as it was: the next toggle is the panel's own again.
      expect(timer.restore(false)).toBe(false);
    },
  );

  it("does nothing for the way back while the light is on", () => {
    const h = host();
    const timer = new AutoOffTimer(h);
    expect(timer.restore(false)).toBe(false);
    timer.choose(15);
    expect(timer.restore(false)).toBe(false);
    expect(h.changes).toBe(0);
  });

  it("puts the light out and brings it back though the wake lock fails", () => {
    const logged: string[] = [];
    const restoreLog = setLogSink((m) => logged.push(m));
    // `keepScreenOn` must work at first, because `host` calls it while building the state; it is
    // made to throw only before `restore`.
    const failing: WakeLock = {
      keepScreenOn() {},
      letScreenSleep() {
        throw new Error("gone");
      },
    };
    const h = host(true, failing);
    const timer = new AutoOffTimer(h);
    timer.choose(15);
    vi.advanceTimersByTime(15 * MINUTE);
    expect(h._showSettings).toBe(false);
    failing.keepScreenOn = () => {
      throw new Error("gone");
    };
    expect(timer.restore(false)).toBe(true);
    expect(h._showSettings).toBe(true);
    expect(logged).toEqual(["could not let the screen sleep", "could not keep the screen on"]);
    restoreLog();
  });
});
