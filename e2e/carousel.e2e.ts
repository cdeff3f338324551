import { expect, type Locator, type Page, test } from "@playwright/test";
import { lightColor, openAccepted, press, screenPixels, type Touch } from "./helpers";

const GREEN = "rgb(100, 245, 39)"; // 0xFF64F527, colour 1
const CYAN = "rgb(164, 241, 249)"; // colour 2
const PINK = "rgb(254, 183, 192)"; // 0xFFFEB7C0, colour 6

function carousel(page: Page): Locator {
  return page.getByRole("slider", { name: "预设颜色选择" });
}

/**
 * A finger on the strip. Its moves, holding still included, go a frame apart on the page, as a
 * finger's do: the compositor scrolls once per frame, and a burst of moves inside one frame
 * neither drags the strip the same way nor has all of its scroll in before a lift after it.
 */
class Finger {
  private constructor(
    private readonly page: Page,
    private readonly touch: Touch,
    private x: number,
    private readonly y: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    return new Finger(page, await press(page, { x, y }), x, y);
  }

  /** Slides sideways in small steps, a frame apart, as a steady finger does. */
  async slide(dx: number, steps = 12): Promise<void> {
    const from = this.x;
    for (let i = 1; i <= steps; i++) {
      this.x = from + (dx * i) / steps;
      await this.moveAndDraw(16);
    }
  }

  /** Holds still before lifting, so that the release carries no fling. */
  async up(): Promise<void> {
    for (let i = 0; i < 6; i++) await this.moveAndDraw(20);
    await this.touch.lift(20);
  }

  private async moveAndDraw(afterMs: number): Promise<void> {
    await this.touch.move({ x: this.x, y: this.y }, afterMs);
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number; width: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** How far the selected swatch nearest the middle of the strip is from that middle. */
async function selectedOffCentre(page: Page): Promise<number> {
  const strip = await centreOf(carousel(page));
  const centres = await page.locator(".carousel-swatch-selected").evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return r.left + r.width / 2;
    }),
  );
  return Math.min(...centres.map((x) => Math.abs(x - strip.x)));
}

/** Swipes the strip sideways by `slots` slot widths (negative: to the left). */
async function swipe(page: Page, slots: number): Promise<void> {
  const strip = await centreOf(carousel(page));
  // A little extra makes up for the distance a touch travels before it starts scrolling.
  const dx = slots * (strip.width / 7) + Math.sign(slots) * 10;
  const finger = await Finger.down(page, strip.x - dx / 2, strip.y);
  await finger.slide(dx);
  await finger.up();
}

/** The strip at rest: its offset the same over ten frames in a row. */
async function settled(page: Page): Promise<void> {
  await carousel(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const frame = (): void => {
          still = el.scrollLeft === last ? still + 1 : 0;
          last = el.scrollLeft;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Every colour the light shows, read on each frame for a second: a strip at rest shows one. */
function lightOverASecond(page: Page): Promise<string[]> {
  return page.locator(".light").evaluate(
    (el) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const start = performance.now();
        const frame = (now: number): void => {
          const colour = getComputedStyle(el).backgroundColor;
          if (seen.at(-1) !== colour) seen.push(colour);
          if (now - start < 1000) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      }),
  );
}

test.describe("the preset carousel", () => {
  test.beforeEach(async ({ page }) => {
    await openAccepted(page);
    await expect(carousel(page)).toBeVisible();
  });

  test("starts with white selected in the middle of the strip", async ({ page }) => {
    expect(await selectedOffCentre(page)).toBeLessThan(1);
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "白色，1/7");
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
  });

  test("a swipe of one slot to the left turns the light green, already mid-swipe", async ({
    page,
  }) => {
    const strip = await centreOf(carousel(page));
    const finger = await Finger.down(page, strip.x + 40, strip.y);
    await finger.slide(-(strip.width / 7) - 10);
    // The finger is still down: the middle page changed, and the light follows at once.
    await expect.poll(() => lightColor(page)).toBe(GREEN);
    await finger.up();
    await settled(page);
    expect(await lightColor(page)).toBe(GREEN);
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "绿色，2/7");
    const pixels = await screenPixels(page);
    expect(pixels.at(5, 5).slice(0, 3)).toEqual([100, 245, 39]);
  });

  test("a swipe of one slot to the right turns the light pink", async ({ page }) => {
    await swipe(page, 1);
    await settled(page);
    expect(await lightColor(page)).toBe(PINK);
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "粉色，7/7");
  });

  test("comes to rest with a whole slot in the middle", async ({ page }) => {
    const strip = await centreOf(carousel(page));
    const finger = await Finger.down(page, strip.x, strip.y);
    await finger.slide(-(strip.width / 7) * 0.8 - 10);
    await finger.up();
    await settled(page);
    expect(await selectedOffCentre(page)).toBeLessThan(1);
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "绿色，2/7");
  });

  test("ArrowRight on the focused carousel selects the next colour", async ({ page }) => {
    await carousel(page).focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => lightColor(page)).toBe(GREEN);
    await settled(page);
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "绿色，2/7");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => lightColor(page)).toBe("rgb(255, 255, 255)");
  });

  test("End and Home go straight to the last and the first preset, and the light follows", async ({
    page,
  }) => {
    await carousel(page).focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => lightColor(page)).toBe(GREEN);
    await settled(page);
    // Every colour the light takes from here on.
    await page.locator(".light").evaluate((el) => {
      const colours: string[] = [];
      (window as unknown as { colours_: string[] }).colours_ = colours;
      new MutationObserver(() => {
        const colour = getComputedStyle(el).backgroundColor;
        if (colours.at(-1) !== colour) colours.push(colour);
      }).observe(el, { attributes: true, attributeFilter: ["style"] });
    });
    const seen = () => page.evaluate(() => (window as unknown as { colours_: string[] }).colours_);
    await page.keyboard.press("End");
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "粉色，7/7");
    await expect.poll(() => lightColor(page)).toBe(PINK);
    await settled(page);
    expect(await selectedOffCentre(page)).toBeLessThan(1);
    await page.keyboard.press("Home");
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "白色，1/7");
    // Straight there: no colour between the two ends on the way.
    await expect.poll(seen).toEqual([PINK, "rgb(255, 255, 255)"]);
    await settled(page);
    expect(await selectedOffCentre(page)).toBeLessThan(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "预设颜色选择",
    );
  });

  test("one ArrowRight and one wheel notch each move one preset, and then nothing moves", async ({
    page,
  }) => {
    await carousel(page).focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => lightColor(page)).toBe(GREEN);
    await settled(page);
    expect(await lightOverASecond(page)).toEqual([GREEN]);
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "绿色，2/7");

    const strip = await centreOf(carousel(page));
    await page.mouse.move(strip.x, strip.y);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => lightColor(page)).toBe(CYAN);
    await settled(page);
    expect(await lightOverASecond(page)).toEqual([CYAN]);
    await expect(carousel(page)).toHaveAttribute("aria-valuetext", "浅青色，3/7");
    expect(await selectedOffCentre(page)).toBeLessThan(1);
  });

  test("never holds more than a few dozen swatches", async ({ page }) => {
    expect(await page.locator(".carousel-swatch").count()).toBeLessThanOrEqual(36);
    await swipe(page, -3);
    await swipe(page, -3);
    await settled(page);
    expect(await page.locator(".carousel-swatch").count()).toBeLessThanOrEqual(36);
    await expect(page.locator(".carousel-swatch").first()).toHaveAttribute("aria-hidden", "true");
  });

  test("travels on past the end of its scroll content, and stays a strip of a few thousand pixels", async ({
    page,
  }) => {
    const strip = carousel(page);
    const width = await strip.evaluate((el) => el.clientWidth);
    const scrollWidth = () => strip.evaluate((el) => el.scrollWidth);
    const before = await scrollWidth();
    expect(before).toBeLessThan(25 * width);
    // Five swipes of five slots: 25 pages, well off the middle of what the content holds.
    for (let i = 0; i < 5; i++) {
      await swipe(page, -5);
      await settled(page);
    }
    await expect(strip).toHaveAttribute("aria-valuetext", "红色，5/7");
    expect(await lightOverASecond(page)).toEqual(["rgb(254, 57, 95)"]);
    expect(await selectedOffCentre(page)).toBeLessThan(1);
    expect(await scrollWidth()).toBe(before);
    // Keys step on past the end of what the content holds when they start: 78 pages on.
    await strip.focus();
    for (let i = 0; i < 78; i++) await page.keyboard.press("ArrowRight");
    await expect(strip).toHaveAttribute("aria-valuetext", "黄色，6/7");
    await settled(page);
    expect(await lightOverASecond(page)).toEqual(["rgb(255, 216, 2)"]);
    expect(await selectedOffCentre(page)).toBeLessThan(1);
    // And back the other way.
    await swipe(page, 5);
    await settled(page);
    await expect(strip).toHaveAttribute("aria-valuetext", "白色，1/7");
    expect(await selectedOffCentre(page)).toBeLessThan(1);
    expect(await scrollWidth()).toBe(before);
  });
});

test.describe("the preset carousel on a narrow phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("takes the width offered and fits seven slots into it", async ({ page }) => {
    await openAccepted(page);
    const strip = carousel(page);
    await expect(strip).toBeVisible();
    const offered = await page.locator(".panel-carousel").evaluate((el) => el.clientWidth);
    const { width } = await centreOf(strip);
    expect(offered).toBeLessThan(320);
    expect(width).toBeCloseTo(offered, 0);
    const slot = await page.locator(".page-view-slot").first().boundingBox();
    expect(slot?.width).toBeCloseTo(width / 7, 1);
    await swipe(page, -1);
    await expect.poll(() => lightColor(page)).toBe(GREEN);
  });
});
