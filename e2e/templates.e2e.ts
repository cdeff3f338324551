/*
 * Tests the row of saved templates through the page: saving in the name dialog, applying and
 * deleting chips, keyboard and focus, two tabs at once, long lists and the size of the touch
 * targets. Each test starts from an empty or a seeded localStorage list, acts as a user would,
 * then compares the chips shown with the strings stored. The two can differ for a moment after a
 * deletion, so stored lists are polled there. Long rows keep only some of their chips in the
 * document, so those tests check the computed widths and positions against the browser's own
 * layout.
 */
import { expect, type Page, test } from "@playwright/test";
import { toCss } from "../src/model/color";
import { displayedColor } from "../src/model/light";
import { countClicks, doubleTap, lightColor, openAccepted, tap } from "./helpers";

/**
 * The encoded form of 未命名模板, without any values, so that tests can append the ones they need.
 */
const UNNAMED = "?name=%E6%9C%AA%E5%91%BD%E5%90%8D%E6%A8%A1%E6%9D%BF";

/** Seeds the stored templates before the app starts, once: a reload keeps what the app wrote. */
async function seed(page: Page, templates: readonly string[]): Promise<void> {
  await page.addInitScript((json) => {
    if (localStorage.getItem("lumetta.templates") === null) {
      localStorage.setItem("lumetta.templates", json);
    }
  }, JSON.stringify(templates));
}

/**
 * The result is null until a list has been written, and [] once the last template is deleted.
 * Tests for closing without saving rely on that difference.
 */
function storedTemplates(page: Page): Promise<string[] | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("lumetta.templates") ?? "null"));
}

const chipNames = (page: Page) => page.locator(".template-name");
/**
 * A bin's full name is 删除模板 followed by the template's name, so this substring match finds all of
 * them in row order.
 */
const bins = (page: Page) => page.getByRole("button", { name: "删除模板" });

async function saveTemplate(page: Page, name: string): Promise<void> {
  await tap(page, page.getByRole("button", { name: "保存模板" }));
  const dialog = page.getByRole("dialog", { name: "输入模板名称" });
  await expect(dialog).toBeVisible();
  // An empty name leaves the field untouched, which is how the tests reach the fallback name.
  if (name !== "") await dialog.getByRole("textbox", { name: "请输入名称" }).fill(name);
  await tap(page, dialog.getByRole("button", { name: "保存", exact: true }));
  // The dialog has to be gone before the caller goes on, or its next tap could land on it.
  await expect(dialog).toHaveCount(0);
}

test.describe("templates", () => {
  test("saving with an empty field gives a chip 未命名模板", async ({ page }) => {
    await openAccepted(page);
    await expect(page.getByText("没有可用的模板")).toBeVisible();
    await saveTemplate(page, "");
    await expect(chipNames(page)).toHaveText(["未命名模板"]);
    await expect(page.getByText("没有可用的模板")).toHaveCount(0);
    // An untouched light is stored as white, 4294967295 being 0xffffffff, and whole numbers keep
    // their decimal, as in 1.0.
    expect(await storedTemplates(page)).toEqual([
      `${UNNAMED}&color=4294967295&brightness=1.0&contrast=1.0`,
    ]);
  });

  test("a name full of delimiters and Chinese survives a reload exactly", async ({ page }) => {
    const name = "A&B = C+D 100% #1 补光";
    await openAccepted(page);
    await saveTemplate(page, name);
    await page.reload();
    await expect(chipNames(page)).toHaveText([name]);
    // Form encoding: each blank becomes +, so a real + has to be %2B. Likewise & is %26, = is %3D,
    // % is %25 and # is %23. Were one of them left bare, the name would be cut or changed when it
    // is read back after the reload.
    expect(await storedTemplates(page)).toEqual([
      "?name=A%26B+%3D+C%2BD+100%25+%231+%E8%A1%A5%E5%85%89&color=4294967295&brightness=1.0&contrast=1.0",
    ]);
  });

  test("applying a chip repaints the light and moves its two sliders only", async ({ page }) => {
    await seed(page, ["?name=warm&color=4294731881&brightness=0.5&contrast=0.25"]);
    await openAccepted(page);
    const screen = page.getByRole("slider", { name: "屏幕亮度" });
    const screenBefore = await screen.getAttribute("aria-valuetext");
    // The starting 100% is asserted so that the later 50% proves a move. The match is exact
    // because 屏幕亮度 contains 亮度 too.
    await expect(page.getByRole("slider", { name: "亮度", exact: true })).toHaveAttribute(
      "aria-valuetext",
      "100%",
    );
    await tap(page, page.getByRole("button", { name: "warm", exact: true }));
    // 0xfffc6869 is the seeded 4294731881. The replacement puts a comma before each blank, turning
    // rgb(1 2 3) into rgb(1, 2, 3), the form in which lightColor reports a colour.
    const expected = toCss(displayedColor(0xfffc6869, 0.5, 0.25)).replace(/ /g, ", ");
    await expect.poll(() => lightColor(page)).toBe(expected);
    await expect(page.getByRole("slider", { name: "亮度", exact: true })).toHaveAttribute(
      "aria-valuetext",
      "50%",
    );
    await expect(page.getByRole("slider", { name: "对比度" })).toHaveAttribute(
      "aria-valuetext",
      "25%",
    );
    // The screen's brightness belongs to no template, so it must read as it did before the chip
    // was tapped.
    await expect(screen).toHaveAttribute("aria-valuetext", screenBefore ?? "");
    await expect(page.locator(".wide-slider-readout")).toHaveText([
      "50%",
      "25%",
      screenBefore ?? "",
    ]);
  });

  test("deleting the last chip brings back the empty text", async ({ page }) => {
    await seed(page, [`${UNNAMED}&color=1`, "?name=b&color=2"]);
    await openAccepted(page);
    await expect(chipNames(page)).toHaveText(["未命名模板", "b"]);
    // Two single taps by their event times: the second is no double tap that hides the panel.
    await tap(page, bins(page).first());
    await expect(chipNames(page)).toHaveText(["b"]);
    // The locator is resolved anew on each use, so this is now the bin of b, which moved to the
    // front when the first chip went.
    await tap(page, bins(page).first());
    await expect(page.getByText("没有可用的模板")).toBeVisible();
    // The chip goes at the press; the rewrite of the stored list lands a moment later.
    await expect.poll(() => storedTemplates(page)).toEqual([]);
  });

  test("a bin pressed from the keyboard hands the focus on along the row, then to 保存模板", async ({
    page,
  }) => {
    await seed(page, ["?name=a&color=1", "?name=b&color=2"]);
    await openAccepted(page);
    await expect(chipNames(page)).toHaveText(["a", "b"]);
    await bins(page).first().focus();
    await page.keyboard.press("Enter");
    await expect(chipNames(page)).toHaveText(["b"]);
    await expect(bins(page).first()).toBeFocused();
    // Enter is pressed without focusing anything again, so the second deletion works only if the
    // focus really moved to the next bin.
    await page.keyboard.press("Enter");
    await expect(page.getByText("没有可用的模板")).toBeVisible();
    await expect(page.getByRole("button", { name: "保存模板" })).toBeFocused();
  });

  test("two tabs each saving a template keep both", async ({ context }) => {
    // Both pages come from one context and so share one localStorage, as two tabs of a browser do.
    const first = await context.newPage();
    const second = await context.newPage();
    await openAccepted(first);
    await openAccepted(second);
    await saveTemplate(first, "甲");
    // The second tab shows the new chip without a reload. Waiting for it also fixes the order
    // expected below, 甲 before 乙.
    await expect(chipNames(second)).toHaveText(["甲"]);
    await saveTemplate(second, "乙");
    await expect(chipNames(first)).toHaveText(["甲", "乙"]);
    await first.reload();
    await expect(chipNames(first)).toHaveText(["甲", "乙"]);
    expect(await storedTemplates(first)).toHaveLength(2);
  });

  test("a quick double tap on a bin deletes at most one template", async ({ page }) => {
    await seed(page, ["?name=a&color=1", "?name=b&color=2", "?name=c&color=3"]);
    await openAccepted(page);
    // Measured beforehand, because the double tap hides the panel and the bin with it.
    const box = await bins(page).first().boundingBox();
    if (!box) throw new Error("no bin on screen");
    // Both taps' clicks are sent; the second lands on the light once the panel has gone, and
    // is the double tap's own: it must reach nothing, the light included.
    const sent = await countClicks(page);
    // The handle keeps the counter object inside the page, so the listener and the later read
    // share it. The listener sits on document in the bubbling phase, so a click stopped on its way
    // is not counted.
    const delivered = await page.evaluateHandle(() => {
      const count = { n: 0 };
      document.addEventListener("click", () => count.n++);
      return count;
    });
    await doubleTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // The double tap also hides the panel, as one anywhere on the light does.
    await expect(page.locator(".panel")).toHaveCount(0);
    // Both clicks must have been sent before the delivered ones are counted; read earlier, a count
    // of 1 could just mean that the second was still to come.
    await expect.poll(sent).toBe(2);
    expect(await delivered.evaluate((count) => count.n)).toBe(1);
    // The chip goes at once, the stored list once the write under the list's lock lands; a
    // second delete would be queued behind it on that lock, so none may be left either.
    const left = ["?name=b&color=2", "?name=c&color=3"];
    await expect.poll(() => storedTemplates(page)).toEqual(left);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Held and waiting lock requests are added up; a sum of 0 means that no write is running
          // or queued. Only then can the list read below be taken as final.
          const { held = [], pending = [] } = await navigator.locks.query();
          return held.length + pending.length;
        }),
      )
      .toBe(0);
    expect(await storedTemplates(page)).toEqual(left);
  });

  test("the dialog opens with the focus in its field, and Enter there saves as 保存 does", async ({
    page,
  }) => {
    await openAccepted(page);
    const dialog = page.getByRole("dialog", { name: "输入模板名称" });
    // The empty name types no key at all, so in the second round Enter alone saves, and the chip
    // gets the fallback name.
    for (const name of ["夜景", ""]) {
      await tap(page, page.getByRole("button", { name: "保存模板" }));
      const field = dialog.getByRole("textbox", { name: "请输入名称" });
      await expect(field).toBeFocused();
      // Typed, not filled: the keys go wherever the focus is.
      await page.keyboard.type(name);
      await page.keyboard.press("Enter");
      await expect(dialog).toHaveCount(0);
    }
    await expect(chipNames(page)).toHaveText(["夜景", "未命名模板"]);
    await expect.poll(() => storedTemplates(page)).toHaveLength(2);
  });

  test("the dialog closes without saving from outside, by Escape and by Back", async ({ page }) => {
    await openAccepted(page);
    const dialog = page.getByRole("dialog", { name: "输入模板名称" });
    const field = dialog.getByRole("textbox", { name: "请输入名称" });
    // Each entry pairs a label with one way of closing. The point 10, 10 lies outside the dialog,
    // near the corner of the page.
    const closers: [string, () => Promise<void>][] = [
      ["outside", () => tap(page, { x: 10, y: 10 })],
      ["Escape", () => page.keyboard.press("Escape")],
      ["Back", async () => void (await page.goBack())],
    ];
    for (const [, close] of closers) {
      await tap(page, page.getByRole("button", { name: "保存模板" }));
      // From the second round on this also shows that the text "unsaved" was not carried over from
      // the dialog closed before.
      await expect(field).toHaveValue("");
      await expect(field).toBeFocused();
      await field.fill("unsaved");
      await close();
      await expect(dialog).toHaveCount(0);
    }
    await expect(page.getByText("没有可用的模板")).toBeVisible();
    expect(await storedTemplates(page)).toBeNull();
    // Each way out closes the dialog alone and leaves the panel beneath it open.
    await expect(page.locator(".panel")).toBeVisible();
  });

  test("a thousand chips scroll sideways without changing the panel's height", async ({ page }) => {
    await openAccepted(page);
    const panel = page.locator(".panel");
    await saveTemplate(page, "one");
    const oneChip = await panel.evaluate((el) => el.getBoundingClientRect().height);
    const bar = page.locator(".template-bar");
    // Compares the free space on both sides of the row: 50 px left and 50 px right give 0. Without
    // a row the result is NaN, which fails the comparison instead of passing as centred.
    const centred = await bar.evaluate((el) => {
      const row = el.firstElementChild?.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      return row ? Math.abs(row.left - own.left - (own.right - row.right)) : Number.NaN;
    });
    expect(centred).toBeLessThan(1);

    await page.evaluate(() => {
      const many = Array.from({ length: 1000 }, (_, i) => `?name=%E6%A8%A1%E6%9D%BF${i}&color=1`);
      localStorage.setItem("lumetta.templates", JSON.stringify(many));
    });
    await page.reload();
    // aria-setsize carries the length of the whole list, so it is 1000 however few chips are in
    // the document.
    await expect(page.locator(".template-chip").first()).toHaveAttribute("aria-setsize", "1000");
    expect(await panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(oneChip);
    // A row that stayed centred while overflowing would push its first chips past the left edge,
    // where scrolling cannot reach them. So at scroll position 0 the first chip has to start at
    // the bar's left edge or to the right of it.
    const scroll = await bar.evaluate((el) => ({
      left: el.scrollLeft,
      overflows: el.scrollWidth > el.clientWidth,
      first:
        (el.querySelector(".template-chip")?.getBoundingClientRect().left ?? -1) >=
        el.getBoundingClientRect().left,
    }));
    expect(scroll).toEqual({ left: 0, overflows: true, first: true });
    const box = await bar.boundingBox();
    if (!box) throw new Error("no bar on screen");
    // A wheel event goes to whatever lies under the pointer, so the pointer is placed on the bar
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Under load a wheel sent just after the reload at times leaves the bar where it was;
    // it is sent again until the bar moves.
    await expect(async () => {
      await page.mouse.wheel(2000, 0);
      // The short timeout ends one attempt after a second, so that toPass can send the wheel
      // again.
      await expect
        .poll(() => bar.evaluate((el) => el.scrollLeft), { timeout: 1000 })
        .toBeGreaterThan(0);
    }).toPass();
  });

  test("of a thousand chips only those near the view are in the page, and each works", async ({
    page,
  }) => {
    const many = Array.from(
      { length: 1000 },
      (_, i) => `?name=AVAT%E6%A8%A1%E6%9D%BF${i}&color=${i}`,
    );
    // The last template gets a name and colour of its own, so that finding and applying it cannot
    // be confused with another chip. The + in its name is read as a blank.
    many[999] = "?name=Last+%E6%9C%80%E5%90%8E&color=4294731881&brightness=0.5&contrast=0.25";
    await seed(page, many);
    await openAccepted(page);
    const bar = page.locator(".template-bar");
    const chips = page.locator(".template-chip");
    await expect(chips.first()).toHaveAttribute("aria-posinset", "1");
    expect(await chips.count()).toBeLessThan(60);

    // Widths worked out without layout must be the widths the browser gives the names.
    const misfits = () =>
      chips.evaluateAll((all) =>
        all.map((chip) => {
          const own = chip.getBoundingClientRect();
          const bin = chip.querySelector(".template-delete")?.getBoundingClientRect();
          const name = chip.querySelector(".template-name");
          return Math.max(
            Math.abs((bin?.right ?? 0) - own.right),
            (name?.scrollWidth ?? 0) - (name?.clientWidth ?? 0),
          );
        }),
      );
    for (const misfit of await misfits()) expect(misfit).toBeLessThan(1);

    // An instant scroll skips any smooth scrolling, so the bar is at its end when the call
    // returns.
    await bar.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: "instant" }));
    const last = page.getByRole("button", { name: "Last 最后", exact: true });
    await expect(last).toBeInViewport();
    expect(await chips.count()).toBeLessThan(60);
    // Measured again because the chips at this end were not in the document for the first check.
    for (const misfit of await misfits()) expect(misfit).toBeLessThan(1);
    const ends = await bar.evaluate((el) => {
      const chip = el.querySelector('[aria-posinset="1000"]')?.getBoundingClientRect();
      // The row ends 4 px after its last chip: a chip ending at 356 in a bar ending at 360 gives
      // 0. A wrong sum of computed widths would show here as a gap or an overrun.
      return (chip?.right ?? 0) + 4 - el.getBoundingClientRect().right;
    });
    expect(Math.abs(ends)).toBeLessThan(1);
    await tap(page, last);
    const expected = toCss(displayedColor(0xfffc6869, 0.5, 0.25)).replace(/ /g, ", ");
    await expect.poll(() => lightColor(page)).toBe(expected);
  });

  test("Tab walks the chips of a long list in order, the view following", async ({ page }) => {
    await seed(
      page,
      Array.from({ length: 200 }, (_, i) => `?name=T${i}&color=${i}`),
    );
    await openAccepted(page);
    await page.getByRole("button", { name: "T0", exact: true }).focus();
    // Each chip has two stops, its name and its bin, hence two Tabs per step: from T0 to its bin,
    // then to T1. The walk ends at T29, so chips have to be added ahead of the focus without
    // losing it.
    for (let i = 1; i < 30; i++) {
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      const focused = page.getByRole("button", { name: `T${i}`, exact: true });
      await expect(focused).toBeFocused();
      await expect(focused).toBeInViewport();
    }
    expect(await page.locator(".template-chip").count()).toBeLessThan(60);
  });
});

/** A name far wider than any phone: about 700 px of text. */
const LONG_NAME = "一个非常非常长的模板名称".repeat(5);
const LONG = `?name=${encodeURIComponent(LONG_NAME)}&color=1`;
/**
 * The short row has a long name at both ends. In the long row every index with remainder 1 by 3 is
 * long, from 1 to 58, so its last long chip is followed by T59.
 */
const rows = [
  ["a short row", [LONG, "?name=a&color=2", LONG]],
  [
    "a long row",
    Array.from({ length: 60 }, (_, i) => (i % 3 === 1 ? LONG : `?name=T${i}&color=${i}`)),
  ],
] as const;

test.describe("on a narrow screen", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const [row, templates] of rows) {
    test(`in ${row} a long name is cut short, its chip within the row and its bin on screen`, async ({
      page,
    }) => {
      await seed(page, templates);
      await openAccepted(page);
      const bar = page.locator(".template-bar");
      // The button keeps the whole name for assistive technology although the text on screen is
      // cut.
      const long = page.getByRole("button", { name: LONG_NAME, exact: true });
      await expect(long.first()).toBeVisible();
      for (const end of ["first", "last"] as const) {
        if (end === "last") {
          // In the long row the last chips enter the document only after this scroll, so
          // long.last() is looked up again against the new content.
          await bar.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: "instant" }));
        }
        const chip = end === "first" ? long.first() : long.last();
        await expect(chip).toBeVisible();
        // Scrolled to the start of the row, as far as the row goes, and measured once the
        // long row has laid its chips out for that place (a frame or two under load).
        const scrollAndMeasure = async () => {
          await chip.evaluate((name) => {
            const chip = name.closest(".template-chip");
            const bar = name.closest(".template-bar");
            if (!chip || !bar) return;
            const left = chip.getBoundingClientRect().left - bar.getBoundingClientRect().left;
            // Leaves 4 px before the chip: one that starts 104 px into the bar is scrolled by 100.
            // Near the end of the row the browser stops at the furthest position.
            bar.scrollBy({ left: left - 4, behavior: "instant" });
          });
          return chip.evaluate((name) => {
            const chip = name.closest(".template-chip");
            const bin = chip?.querySelector(".template-delete")?.getBoundingClientRect();
            const own = chip?.getBoundingClientRect();
            const barBox = name.closest(".template-bar")?.getBoundingClientRect();
            const text = name.querySelector(".template-name-text") ?? name;
            return {
              binOnScreen: !!bin && bin.left >= 0 && bin.right <= innerWidth,
              binAtChipEnd: !!bin && !!own && Math.abs(bin.right - own.right) < 1,
              chipInRow:
                !!own &&
                !!barBox &&
                own.left >= barBox.left - 0.5 &&
                own.right <= barBox.right + 0.5,
              cut: text.scrollWidth > text.clientWidth,
              ellipsis: getComputedStyle(text).textOverflow,
            };
          });
        };
        // Each poll scrolls and measures afresh, since a new layout can move the chip after the
        // first scroll.
        await expect.poll(scrollAndMeasure).toEqual({
          binOnScreen: true,
          binAtChipEnd: true,
          chipInRow: true,
          cut: true,
          ellipsis: "ellipsis",
        });
      }
      // Its bin is named with the whole name.
      await expect(
        page.getByRole("button", { name: `删除模板 ${LONG_NAME}`, exact: true }).first(),
      ).toBeAttached();
      // The long row's widths, worked out without layout, are those the browser lays out.
      const misplaced = await bar.evaluate(
        (el) =>
          [...el.querySelectorAll<HTMLElement>(".template-chip")].filter(
            (chip) =>
              chip.style.width !== "" &&
              Math.abs(chip.getBoundingClientRect().width - Number.parseFloat(chip.style.width)) >=
                1,
          ).length,
      );
      // Only chips with an inline width are compared, so a row that sets none passes here with
      // nothing to check.
      expect(misplaced).toBe(0);
    });
  }
});

test.describe("a chip's targets", () => {
  for (const [row, templates] of [
    ["a short row", ["?name=a&color=1", "?name=%E8%87%AA%E6%8B%8D&color=2", "?name=b&color=3"]],
    [
      "a long row",
      Array.from(
        { length: 60 },
        (_, i) => `?name=${i % 2 ? "a" : "%E8%87%AA%E6%8B%8D"}&color=${i}`,
      ),
    ],
  ] as const) {
    test(`in ${row} each take a finger 44 px square, looking as before`, async ({ page }) => {
      await seed(page, templates);
      await openAccepted(page);
      // The check below takes the first three chips at once and does not wait, so the third must
      // be there already.
      await expect(page.locator(".template-chip").nth(2)).toBeVisible();
      const misses = await page.locator(".template-bar").evaluate((bar) => {
        const found: string[] = [];
        const chips = [...bar.querySelectorAll(".template-chip")].slice(0, 3);
        for (const chip of chips) {
          const body = chip.getBoundingClientRect();
          if (Math.abs(body.height - 40) > 0.5) found.push(`chip ${body.height} high`);
          for (const control of chip.querySelectorAll("button")) {
            const box = control.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            // Whole pixels: the browser's hit test rounds a point to one.
            const edge = 22 - 1;
            // Eight points around the button's centre, the corners and the middles of the sides,
            // each 21 px away along an axis. All must hit the button for its target to count as 44
            // px square.
            for (const [dx, dy] of [
              [-edge, 0],
              [edge, 0],
              [0, -edge],
              [0, edge],
              [-edge, -edge],
              [edge, -edge],
              [-edge, edge],
              [edge, edge],
            ] as const) {
              // Gives the topmost element at that point, so a neighbour lying over the target is
              // caught. A hit on a child of the button counts as the button; a point outside the
              // viewport gives null and is a miss.
              const hit = document.elementFromPoint(x + dx, y + dy);
              if (!hit || !control.contains(hit)) {
                found.push(
                  `${control.getAttribute("aria-label") ?? control.textContent} at ${dx},${dy}: ${hit?.tagName}`,
                );
              }
            }
          }
          const bin = chip.querySelector(".template-delete")?.getBoundingClientRect();
          // The bin is still drawn 36 px square, so its target has to reach 4 px beyond it on each
          // side.
          if (bin?.width !== 36 || bin.height !== 36)
            found.push(`bin ${bin?.width}×${bin?.height}`);
        }
        return found;
      });
      // Misses are collected as text rather than thrown one by one, so a failure lists each
      // control and offset that was wrong.
      expect(misses).toEqual([]);
    });
  }
});
