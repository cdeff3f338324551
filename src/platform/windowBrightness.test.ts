// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WINDOW_BACKLIGHT_PROPERTY, webWindowBrightness } from "./windowBrightness";

const published = () => document.documentElement.style.getPropertyValue(WINDOW_BACKLIGHT_PROPERTY);

describe("emulated window brightness", () => {
  it("reads 1.0: the window has no brightness of its own", async () => {
    await expect(webWindowBrightness().read()).resolves.toBe(1);
  });

  it.each([
    [0.25, "0.25"],
    [0, "0"],
    [-3, "0"],
    [7, ""],
    [1, ""],
  ])("a set to %s publishes %j on the root for the light's veil", async (value, css) => {
    const brightness = webWindowBrightness();
    await brightness.set(0.5);
    await brightness.set(value);
    expect(published()).toBe(css);
  });

  it("adds no layer of its own over the page", async () => {
    await webWindowBrightness().set(0);
    expect(document.body.children).toHaveLength(0);
  });
});
