/*
 * Checks the countdown's text and the names of the durations. Part seconds round up, so 59 999 ms
 * becomes 60 seconds and reads 01:00, and a time already past stays at 00:00 instead of going
 * negative.
 */
import { describe, expect, it } from "vitest";
import { TIMER_MINUTES, timeLeftText, timerOptionName } from "./timeLeft";

describe("the line of the time left", () => {
  it.each([
    [60 * 60_000, "60:00后关闭"],
    [15 * 60_000, "15:00后关闭"],
    [12 * 60_000 + 30_000, "12:30后关闭"],
    // A second begun counts whole: the line never reads less than is left.
    [12 * 60_000 + 29_001, "12:30后关闭"],
    [61_000, "01:01后关闭"],
    [59_999, "01:00后关闭"],
    [1, "00:01后关闭"],
    [0, "00:00后关闭"],
    [-250, "00:00后关闭"],
  ])("%d ms left reads %s", (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});

it("offers none, 15, 30 and 60 minutes, by those names", () => {
  expect(TIMER_MINUTES.map(timerOptionName)).toEqual(["不开启", "15分钟", "30分钟", "60分钟"]);
});
