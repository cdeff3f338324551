// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { _setCurrentColor } from "../currentColor";
import { renderLightApp } from "../lightAppTesting";

const MINUTE = 60_000;

let platform: MemoryPlatform;

beforeEach(() => {
  // The current colour is set apart from the platform made below, so it is put back to opaque
  // white before each test.
  _setCurrentColor(0xffffffff);
  platform = memoryPlatform({ hasShownPrivacy: true });
  platform.screenWakeLock.keepScreenOn(); // as main does
});
afterEach(() => {
  cleanup();
  // `openChooser` leaves the fake clock installed, and the next test's `flush` waits on a real
  // `setTimeout`, which would never fire under it.
  vi.useRealTimers();
});

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) =>
  act(() => {
    fireEvent.click(button(name));
  });
/**
 * The end counts as reached when the clock stands exactly on it, so tests can stop one millisecond
 * short and then step over it.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Null means no line at all: `TimeLeft` draws nothing when there is no text to show.
 */
const timeLeft = () => screen.queryByRole("timer")?.textContent ?? null;
const panelShown = () => screen.queryByRole("region", { name: "设置" }) !== null;
const shade = () => screen.queryByRole("button", { name: "双击屏幕恢复灯光" });

/** The app with the timer's chooser open, its code in; the clock is the test's from then on. */
async function openChooser(): Promise<void> {
  renderLightApp(platform);
  await flush();
  await press("定时关闭");
  // The first press loads the chooser by a dynamic import, so the dialog comes some time after the
  // click, and the wait is generous.
  await waitFor(() => expect(screen.getByRole("dialog", { name: "定时关闭" })).toBeTruthy(), {
    timeout: 10_000,
  });
  // Faked only now: `flush` and the import need real time, while the timer chosen next must take
  // its start from the test's clock.
  vi.useFakeTimers();
}

/**
 * Gives back a list, so that two options pressed at once would show as well as none.
 */
const pressed = () =>
  ["不开启", "15分钟", "30分钟", "60分钟"].filter(
    (name) => button(name).getAttribute("aria-pressed") === "true",
  );

describe("the timer in the panel", () => {
  it("offers four durations; a choice starts it, closes the chooser and shows the time left", async () => {
    await openChooser();
    expect(pressed()).toEqual(["不开启"]);
    expect(timeLeft()).toBeNull();
    await press("15分钟");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(timeLeft()).toBe("15:00后关闭");
    // 150 000 ms gone from 900 000 leaves 750 000, which is 12:30.
    await advance(2.5 * MINUTE);
    expect(timeLeft()).toBe("12:30后关闭");

    await press("定时关闭");
    expect(pressed()).toEqual(["15分钟"]);
    await press("不开启");
    expect(timeLeft()).toBeNull();
    // Choosing none has to drop both the end and the line's tick; a timer left behind would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps counting while the panel is hidden, and the line counts only while it shows", async () => {
    await openChooser();
    await press("30分钟");
    const counting = vi.getTimerCount();
    await press("关闭");
    expect(panelShown()).toBe(false);
    // The end alone is left: the line's second went with the panel.
    expect(vi.getTimerCount()).toBe(counting - 1);
    await advance(10 * MINUTE);
    await press("打开设置");
    expect(timeLeft()).toBe("20:00后关闭");
    await advance(MINUTE);
    expect(timeLeft()).toBe("19:00后关闭");
  });
});

describe("the end of the timer", () => {
  it.each([
    ["shown", true],
    ["hidden", false],
  ])(
    "puts the light out with the panel %s, lets the screen sleep, and the way back restores both",
    async (_, shown) => {
      await openChooser();
      await press("15分钟");
      if (!shown) await press("关闭");
      // At 899 999 ms the light must still be on; the next millisecond ends it.
      await advance(15 * MINUTE - 1);
      expect(shade()).toBeNull();
      await advance(1);
      expect(shade()).not.toBeNull();
      expect(panelShown()).toBe(false);
      expect(platform.screenWakeLock.asleep).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      // A finger's tap on the line is half a double tap, not the way back.
      await act(() => {
        // A click count of 1 marks a pointer's click, which the line's handler ignores.
        fireEvent.click(shade() as HTMLElement, { detail: 1 });
      });
      expect(shade()).not.toBeNull();

      // Taken while the screen may sleep, so that the way back can be seen to ask for the wake
      // lock exactly once.
      const requests = platform.screenWakeLock.requests;
      // The keyboard's (and a reader's) press, which carries no pointer.
      await act(() => {
        // Without `detail` the event's count is 0, the case in which the handler calls
        // `restore(true)`.
        fireEvent.click(shade() as HTMLElement);
      });
      expect(shade()).toBeNull();
      expect(panelShown()).toBe(shown);
      expect(platform.screenWakeLock.asleep).toBe(false);
      expect(platform.screenWakeLock.requests).toBe(requests + 1);
      expect(platform.systemBars.requests).toEqual(shown ? [] : [[]]);
    },
  );

  it("gives the panel toggle back once the light is back", async () => {
    await openChooser();
    await press("15分钟");
    await advance(15 * MINUTE);
    // The footer's way to the panel, under the shade, is a way back too.
    await press("打开设置");
    expect(shade()).toBeNull();
    expect(panelShown()).toBe(true);
    // With the light back on, the toggle's restoring step has nothing to do, and the press hides
    // the panel as usual.
    await press("关闭");
    expect(panelShown()).toBe(false);
  });
});
