// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { webWindowBrightness } from "./windowBrightness";

describe("emulated window brightness", () => {
  it("reads 1.0: the window has no brightness of its own", async () => {
    await expect(webWindowBrightness().read()).resolves.toBe(1);
  });

  it("veils the whole window in black at 1 − value, never catching a touch", async () => {
    const brightness = webWindowBrightness();
    await brightness.set(0.25);
    const veil = document.querySelector<HTMLElement>(".backlight");
    expect(veil?.style.opacity).toBe("0.75");
    expect(veil?.hidden).toBe(false);
    expect(veil?.getAttribute("aria-hidden")).toBe("true");
    await brightness.set(1);
    expect(veil?.hidden).toBe(true);
    await brightness.set(-3);
    expect(veil?.style.opacity).toBe("1");
    expect(document.querySelectorAll(".backlight")).toHaveLength(1);
  });
});
