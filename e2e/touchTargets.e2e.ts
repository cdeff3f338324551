import { expect, type Locator, type Page, test } from "@playwright/test";
import { countClicks, doubleTap, openAccepted, openFirstVisit, swipe, tap } from "./helpers";

/** Templates whose chips fit the row (2) or overflow it at 412 px (8). */
function templates(count: number): string {
  const names = ["视频会议", "自拍", "直播", "阅读", "化妆", "夜景", "产品", "会议室"];
  return JSON.stringify(
    names
      .slice(0, count)
      .map((name) => `?name=${encodeURIComponent(name)}&color=4294731881&brightness=0.8`),
  );
}

async function openWith(page: Page, count: number): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem("lumetta.templates", t), templates(count));
  await openAccepted(page);
  await expect(page.locator(".template-chip")).toHaveCount(count);
}

test.describe("targets a finger can hit", () => {
  /**
   * Each control that looked smaller than a finger, how to bring it on screen, and the square
   * it must be hit across, centred on it: 48 where a button of the toolkit would be, 44 for the
   * runs of text that act.
   */
  const targets: {
    readonly name: string;
    readonly size: 44 | 48;
    readonly open: (page: Page) => Promise<Locator>;
  }[] = [
    ...["《用户协议》", "《隐私政策》"].map((name) => ({
      name: `the consent dialog's ${name}`,
      size: 44 as const,
      open: async (page: Page) => {
        await openFirstVisit(page);
        return page.getByRole("dialog").getByRole("button", { name, exact: true });
      },
    })),
    {
      name: "the footer's agreement link",
      size: 44,
      open: async (page) => {
        await openAccepted(page);
        await doubleTap(page, { x: 200, y: 100 });
        return page.getByRole("button", { name: "《用户协议和隐私政策》" });
      },
    },
    ...[
      ["相机", "相机"],
      ["⇅", "导出或导入模板"],
      ["定时关闭", "定时关闭"],
      ["✕", "关闭"],
      ["色温", "色温"],
      ["ⓘ", "使用提示"],
      ["自定义颜色", "自定义颜色"],
    ].map(([name, label]) => ({
      name: `the panel's ${name}`,
      size: 48 as const,
      open: async (page: Page) => {
        await openAccepted(page);
        return page.locator(".panel").getByRole("button", { name: label, exact: true });
      },
    })),
    ...["钨丝灯", "日光", "阴天"].map((name) => ({
      name: `the named temperature ${name}`,
      size: 48 as const,
      open: async (page: Page) => {
        await openAccepted(page);
        await tap(page, page.getByRole("button", { name: "色温", exact: true }));
        return page.getByRole("button", { name: new RegExp(`^${name}`) });
      },
    })),
  ];

  for (const { name, size, open } of targets) {
    for (const viewport of [undefined, { width: 320, height: 568 }, { width: 844, height: 390 }]) {
      const at = viewport ? ` at ${viewport.width}×${viewport.height}` : "";
      test(`${name} is hit across ${size} × ${size}${at}`, async ({ page }) => {
        if (viewport) await page.setViewportSize(viewport);
        const control = await open(page);
        await expect(control).toBeVisible();
        await control.scrollIntoViewIfNeeded();
        // Points 1 px inside the corners and the edges of the square (or of the control, where
        // it is larger), and its centre: each hits the control or what is inside it.
        const missed = await control.evaluate((el, side) => {
          const box = el.getBoundingClientRect();
          const halfWidth = Math.max(side, box.width) / 2 - 1;
          const halfHeight = Math.max(side, box.height) / 2 - 1;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const out: string[] = [];
          for (const dx of [-halfWidth, 0, halfWidth]) {
            for (const dy of [-halfHeight, 0, halfHeight]) {
              const hit = el.ownerDocument.elementFromPoint(x + dx, y + dy);
              if (hit === null || !el.contains(hit)) {
                out.push(
                  `(${dx}, ${dy}) hits ${hit ? `${hit.tagName}.${hit.className}` : "nothing"}`,
                );
              }
            }
          }
          return out;
        }, size);
        expect(missed).toEqual([]);
        // The larger target adds no sideways overflow to what holds it.
        const overflow = await control.evaluate((el) => {
          const holder = el.closest(".panel, .privacy-content, .footer") ?? el.ownerDocument.body;
          return holder.scrollWidth - holder.clientWidth;
        });
        expect(overflow).toBe(0);
      });
    }
  }
});

test.describe("a sideways swipe stays in the app", () => {
  /** The session history as the browser has it, a navigation it has begun included. */
  async function historyIndex(page: Page): Promise<number> {
    const cdp = await page.context().newCDPSession(page);
    const { currentIndex } = await cdp.send("Page.getNavigationHistory");
    await cdp.detach();
    return currentIndex;
  }

  /**
   * Each sideways scroller, at an end, and the swipe past that end: rightwards where the
   * browser would go Back, leftwards where it would go Forward.
   */
  const swipes: {
    readonly name: string;
    readonly templates: number;
    /** The scroller brought to the end the swipe goes past, and the swipe's start. */
    readonly at: (page: Page) => Promise<{ x: number; y: number }>;
    readonly dx: number;
  }[] = [];

  async function edgeOf(
    locator: Locator,
    side: "left" | "right",
  ): Promise<{ x: number; y: number }> {
    const box = await locator.boundingBox();
    if (!box) throw new Error("not on screen");
    const x = side === "left" ? box.x + 12 : box.x + box.width - 12;
    return { x, y: box.y + box.height / 2 };
  }

  /** Scrolls `scroller` to its left or right end at once and waits until it is there. */
  async function scrollTo(scroller: Locator, side: "left" | "right"): Promise<void> {
    await scroller.evaluate((el, end) => {
      el.scrollTo({ left: end === "left" ? 0 : el.scrollWidth, behavior: "instant" });
    }, side);
    await expect
      .poll(() =>
        scroller.evaluate(
          (el, end) =>
            end === "left" ? el.scrollLeft : el.scrollWidth - el.clientWidth - el.scrollLeft,
          side,
        ),
      )
      .toBeLessThan(1);
  }

  for (const count of [2, 8]) {
    for (const side of ["left", "right"] as const) {
      swipes.push({
        name: `the chip row of ${count} templates, at its ${side} end`,
        templates: count,
        at: async (page) => {
          const bar = page.locator(".template-bar");
          await scrollTo(bar, side);
          return edgeOf(bar, side);
        },
        dx: side === "left" ? 300 : -300,
      });
    }
  }
  /**
   * Brings the carousel to an end of the strip itself. Its content holds a stretch of the
   * pages, which moves along when the strip comes to rest near an end of it: a strip at rest
   * that stays at the end is at its own.
   */
  async function carouselTo(strip: Locator, side: "left" | "right"): Promise<void> {
    const restsAtEnd = () =>
      strip.evaluate(
        (el, end) =>
          new Promise<boolean>((resolve) => {
            el.scrollTo({ left: end === "left" ? 0 : el.scrollWidth, behavior: "instant" });
            let last = Number.NaN;
            let still = 0;
            const frame = (): void => {
              still = el.scrollLeft === last ? still + 1 : 0;
              last = el.scrollLeft;
              const left = end === "left" ? last : el.scrollWidth - el.clientWidth - last;
              if (still >= 10) resolve(left < 1);
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        side,
      );
    // The strip has 700 pages; each time, the stretch moves along by a good share of them.
    let tries = 0;
    while (!(await restsAtEnd())) expect(++tries).toBeLessThan(20);
  }

  for (const side of ["left", "right"] as const) {
    swipes.push({
      name: `the preset carousel, at its ${side} end`,
      templates: 2,
      at: async (page) => {
        const strip = page.locator(".page-view");
        await carouselTo(strip, side);
        return edgeOf(strip, side);
      },
      dx: side === "left" ? 300 : -300,
    });
  }
  for (const dx of [300, -300]) {
    const way = dx > 0 ? "rightwards" : "leftwards";
    swipes.push({
      name: `the slider 亮度, ${way} past its end`,
      templates: 2,
      at: (page) =>
        edgeOf(page.getByRole("slider", { name: "亮度", exact: true }), dx > 0 ? "left" : "right"),
      dx,
    });
    swipes.push({
      name: `the panel's header, ${way}`,
      templates: 2,
      at: (page) => edgeOf(page.locator(".panel-header"), dx > 0 ? "left" : "right"),
      dx,
    });
  }

  for (const { name, templates: count, at, dx } of swipes) {
    test(`on ${name}`, async ({ page }) => {
      await openWith(page, count);
      // A page before the app and one after it, so that a swipe either way has somewhere to go.
      await page.goto("about:blank");
      await page.goBack();
      await expect(page.locator(".template-chip")).toHaveCount(count);
      const address = page.url();
      const index = await historyIndex(page);
      const from = await at(page);
      const width = page.viewportSize()?.width ?? 0;
      await swipe(page, from, { x: Math.min(Math.max(from.x + dx, 1), width - 1), y: from.y });
      // The next touch reaches the page after the browser has dealt with the swipe's end,
      // a Back or Forward it began included.
      const clicks = await countClicks(page);
      await tap(page, { x: width / 2, y: 20 });
      await expect.poll(clicks).toBe(1);
      expect(await historyIndex(page)).toBe(index);
      expect(page.url()).toBe(address);
      await expect(page.locator(".panel")).toBeVisible();
    });
  }

  /**
   * Where each sideways scroller's overscroll goes: up the chain to the root, which keeps it.
   * A scroller that stopped the chain itself would hand a swipe past its end to the browser.
   */
  const chain: readonly [name: string, selector: string, overscrollX: string][] = [
    ["the page", "html", "none"],
    ["the page's body", "body", "none"],
    ["the panel", ".panel", "auto"],
    ["the chip row", ".template-bar", "auto"],
    ["the preset carousel", ".page-view", "auto"],
  ];

  test("every sideways scroller chains its overscroll to the root, which keeps it", async ({
    page,
  }) => {
    await openWith(page, 8);
    const found: Record<string, string> = {};
    for (const [name, selector] of chain) {
      found[name] = await page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).overscrollBehaviorX);
    }
    expect(found).toEqual(Object.fromEntries(chain.map(([name, , x]) => [name, x])));
    // A slider's input leaves only the vertical pan to the browser: a sideways finger drags
    // its thumb and is no swipe, an upright one scrolls the panel.
    const sliders = await page
      .locator('.slider input[type="range"]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).touchAction));
    expect(sliders.length).toBeGreaterThan(0);
    expect(new Set(sliders)).toEqual(new Set(["pan-y"]));
  });
});
