// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _setCurrentColor } from "../currentColor";
import { renderLightApp } from "../lightAppTesting";
import { WINDOWED_ABOVE } from "./TemplateChips";

// The save dialog loads on first need; transformed once here, its first
// load stays out of the waits below, which a busy machine could otherwise run past.
beforeAll(() => import("./saveTemplateDialog"));

/**
 * The colour differs from the white each test starts with, so applying this template shows on the
 * light; `MARKUP` has that same white, 4294967295 or 0xffffffff, and would not show.
 */
const A = "?name=%E8%87%AA%E6%8B%8D&color=4294731881&brightness=0.5&contrast=0.25";
const MARKUP = "?name=%3Cb%3Ebold%3C%2Fb%3E&color=4294967295";

let platform: MemoryPlatform;
let restoreLog: () => void;

beforeEach(() => {
  // The current colour outlives a single mount, so it is put back to opaque white here: one test
  // compares the light with white, another expects this value in the record it saves.
  _setCurrentColor(0xffffffff);
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  restoreLog();
});

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the renders
 * they cause, so one flush settles a press whose work is promises alone.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Without `templates` the key is absent from the store, which is a different start from an empty
 * list: a test can then check that nothing was written at all.
 */
async function mount(templates?: string[]) {
  platform = memoryPlatform(
    templates ? { hasShownPrivacy: true, templates } : { hasShownPrivacy: true },
  );
  const routeStack = new RouteStack(null);
  const view = renderLightApp(platform, routeStack);
  await flush();
  // The chips' code, and a long list's windowing, load on first need.
  if ((templates?.length ?? 0) > 0) {
    // A long row is first built empty and gets its chips in a later task, once the windowing code
    // is in and the widths are estimated. The first chip in the document therefore marks the end
    // of loading for both kinds of row.
    await vi.waitFor(() => expect(view.container.querySelector(".template-chip")).not.toBeNull(), {
      timeout: 10_000,
    });
  }
  return view;
}

/** Every bin: each is named with its own template. */
const BIN = /^删除模板 /;

/**
 * Reads the chips in the document, so for a windowed row these are the names near the view and not
 * the whole list.
 */
const chipNames = (container: Element) =>
  [...container.querySelectorAll(".template-name")].map((b) => b.textContent);
/**
 * An absent key gives null, not an empty array, so comparing with [] also proves that a list was
 * written.
 */
const stored = (): string[] => JSON.parse(platform.preferences.raw.get("templates") ?? "null");

describe("the template bar", () => {
  it("shows the empty text while there are no templates", async () => {
    await mount();
    expect(screen.getByText("没有可用的模板")).toBeTruthy();
    expect(screen.queryAllByRole("button", { name: BIN })).toHaveLength(0);
  });

  it("shows one chip per template in stored order, names as plain text", async () => {
    // The same string is stored twice on purpose: duplicates stay separate chips, each in its own
    // place.
    const { container } = await mount([A, MARKUP, A]);
    expect(chipNames(container)).toEqual(["自拍", "<b>bold</b>", "自拍"]);
    expect(container.querySelector(".template-name b")).toBeNull();
    expect(screen.queryByText("没有可用的模板")).toBeNull();
  });

  it("shows a name that is empty or blank as 未命名模板", async () => {
    // Three ways to have no visible name: plus signs, which stand for spaces, a name without a
    // value, and an encoded blank.
    const { container } = await mount([
      "?name=+++&color=1",
      "?name&color=2",
      "?name=%E3%80%80&color=3",
    ]);
    expect(chipNames(container)).toEqual(["未命名模板", "未命名模板", "未命名模板"]);
    expect(screen.getAllByRole("button", { name: "未命名模板" })).toHaveLength(3);
  });

  it("names each bin with its template, as the chip shows it", async () => {
    // Spaces around a name that has other characters are kept; the substitute text is for a name
    // that is blank throughout.
    await mount([A, "?name=+a+b+&color=1", "?name=++&color=2"]);
    const bins = screen.getAllByRole("button", { name: BIN });
    expect(bins.map((bin) => bin.getAttribute("aria-label"))).toEqual([
      "删除模板 自拍",
      "删除模板  a b ",
      "删除模板 未命名模板",
    ]);
    expect(screen.getByRole("button", { name: "删除模板 自拍" })).toBe(bins[0]);
  });

  it("applies a chip's template when its name is tapped", async () => {
    const { container } = await mount([A]);
    fireEvent.click(screen.getByRole("button", { name: "自拍" }));
    await flush();
    const light = container.querySelector<HTMLElement>(".light");
    expect(light?.style.backgroundColor).not.toBe("rgb(255, 255, 255)");
  });

  it("deletes the chip's own template with its bin, the empty text coming back", async () => {
    const { container } = await mount([A, MARKUP]);
    const [first] = screen.getAllByRole("button", { name: BIN });
    if (first) fireEvent.click(first);
    await flush();
    expect(chipNames(container)).toEqual(["<b>bold</b>"]);
    // The bins are looked up again because the first delete rebuilt the row; the one left now
    // belongs to the second template.
    const [last] = screen.getAllByRole("button", { name: BIN });
    if (last) fireEvent.click(last);
    await flush();
    expect(screen.getByText("没有可用的模板")).toBeTruthy();
    expect(stored()).toEqual([]);
  });

  it("hands a pressed bin's focus on: to the bin in its place, the last one, then 保存模板", async () => {
    const { container } = await mount([A, MARKUP, "?name=C&color=3"]);
    // Looked up afresh at each press, as the row changes in between, and with `queryAll`, which
    // gives an empty list instead of throwing once the last bin is gone.
    const bins = () => screen.queryAllByRole("button", { name: BIN });
    const focused = () => {
      const active = document.activeElement;
      return active?.matches(".save-template")
        ? "保存模板"
        : active?.closest(".template-chip")?.querySelector(".template-name")?.textContent;
    };
    // Each press as a keyboard user makes it: on the bin that holds the focus.
    const press = async (bin: HTMLElement | undefined) => {
      // `fireEvent.click` does not move the focus, and the chip's delete handler notes the place
      // to go on from only if its bin is the active element.
      bin?.focus();
      if (bin) fireEvent.click(bin);
      await flush();
    };
    // Place 0 was pressed, and two chips remain: min(0, 1) + 1 = 1, so the bin of the new first
    // chip takes the focus.
    await press(bins()[0]);
    expect([chipNames(container), focused()]).toEqual([["<b>bold</b>", "C"], "<b>bold</b>"]);
    // Place 1 was pressed, and one chip remains: min(1, 0) + 1 = 1, so the focus falls back to the
    // last bin.
    await press(bins()[1]);
    expect([chipNames(container), focused()]).toEqual([["<b>bold</b>"], "<b>bold</b>"]);
    // With no chip left the whole bar unmounts, and its unmounting hands the focus to the save
    // button while the pressed bin is still in the document.
    await press(bins()[0]);
    expect([screen.getByText("没有可用的模板") !== null, focused()]).toEqual([true, "保存模板"]);
  });

  it("leaves the focus alone when the pressed bin did not hold it", async () => {
    await mount([A, MARKUP]);
    const save = screen.getByRole("button", { name: "保存模板" });
    // The focus stays here through the click on the bin, so no place is noted and the build after
    // the delete has no focus to pass on.
    save.focus();
    const [first] = screen.getAllByRole("button", { name: BIN });
    if (first) fireEvent.click(first);
    await flush();
    expect(document.activeElement).toBe(save);
  });
});

describe("a long template list", () => {
  /** A canvas whose text is 10 wide a character, "AV" kerned 3 closer than its letters. */
  beforeEach(() => {
    const context = {
      font: "",
      // Splitting at "AV" gives one part more than there are pairs, so each pair takes off 3:
      // "AV0" is 30 − 6 + 3 = 27 as a whole, but 30 when its characters are added up.
      measureText: (text: string) => ({
        width: text.length * 10 - 3 * text.split("AV").length + 3,
      }),
    };
    // Has to be in place before the first long list is mounted: the names' measuring takes its
    // canvas context once and is then kept in module state, across the tests that follow.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
  });

  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => `?name=AV${i}&color=${i}`);
  const bar = (container: Element) => container.querySelector<HTMLElement>(".template-bar");
  const chips = (container: Element) => [
    ...container.querySelectorAll<HTMLElement>(".template-chip"),
  ];
  // A chip without an inline position gives NaN, which fails the comparisons in `row`.
  const px = (text: string) => Number.parseFloat(text);

  /** The shown chips' places, checked to follow one another as a row of margins 4 does. */
  function row(container: Element, from = 0) {
    const shown = chips(container)
      .slice(from)
      .map((chip) => ({
        position: Number(chip.getAttribute("aria-posinset")),
        name: chip.querySelector(".template-name")?.textContent ?? "",
        left: px(chip.style.left),
        width: px(chip.style.width),
      }));
    shown.slice(1).forEach((chip, i) => {
      // `slice(1)` shifts the indexes by one, so `shown[i]` is the chip just before this one.
      const before = shown[i];
      expect(chip.position).toBe((before?.position ?? 0) + 1);
      // `left` is where the margin box starts while `width` leaves the margins out, hence the 8
      // between them: a chip at 0 that is 88 wide puts the next one at 96.
      expect(chip.left).toBeCloseTo((before?.left ?? 0) + (before?.width ?? 0) + 8, 6);
    });
    return shown;
  }

  async function scrollTo(container: Element, left: number) {
    const el = bar(container);
    if (!el) throw new Error("no bar");
    // The position is set before the event goes out, because the scroll handler reads `scrollLeft`
    // from the bar to choose the chips.
    el.scrollLeft = left;
    el.dispatchEvent(new Event("scroll"));
    await flush();
  }

  it("keeps only the chips near the view, each as wide as its measured name", async () => {
    const { container } = await mount(many(1000));
    const shown = row(container);
    expect(shown.length).toBeGreaterThan(2);
    expect(shown.length).toBeLessThan(40);
    // "AV0", 27 wide, is under the name's least width, 52 with its padding.
    expect(shown[0]).toMatchObject({ position: 1, name: "AV0", left: 0, width: 52 + 36 });
    // Assistive technology is told the length of the whole list, although only a few of its chips
    // are in the document.
    for (const chip of chips(container)) expect(chip.getAttribute("aria-setsize")).toBe("1000");
  });

  it("caps each chip at the bar's width, as its style sheet cuts the name short", async () => {
    // Sixty characters of 10 make 600, and with padding, bin and margins 668, well over the bar's
    // 400. The capped chip takes 400 with its margins, so the second one starts at exactly 400.
    const long = `?name=${"W".repeat(60)}&color=1`;
    const { container } = await mount([long, "?name=AV10&color=1", ...many(998)]);
    // The bar is not laid out here: the row takes 400 for its width, the view's.
    expect(row(container).slice(0, 3)).toMatchObject([
      { position: 1, left: 0, width: 400 - 8 },
      { position: 2, left: 400, name: "AV10", width: 37 + 24 + 36 },
      { position: 3, name: "AV0", width: 52 + 36 },
    ]);
  });

  it("shows its chips at once when the panel shows again, with no frame of an empty row", async () => {
    const { container } = await mount(many(1000));
    // The windowing code and the name widths outlive the closed panel. Mounting again therefore
    // takes the branch that builds the row at once, not the one that puts the build off to a
    // timer.
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(bar(container)).toBeNull();
    // No timer runs between the press and the check: the row is filled in the same build.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "打开设置" }));
    });
    expect(row(container)[0]).toMatchObject({ position: 1, name: "AV0", left: 0 });
  });

  it("lays out the browser's own row up to the threshold", async () => {
    // Exactly at the threshold the list still counts as short, since windowing starts above it;
    // such chips get no box and so no inline `left`.
    const { container } = await mount(many(WINDOWED_ABOVE));
    expect(chips(container)).toHaveLength(WINDOWED_ABOVE);
    expect(chips(container).every((chip) => chip.style.left === "")).toBe(true);
  });

  it("builds the chips under the view as it scrolls, keeping the view on them", async () => {
    const { container } = await mount(many(1000));
    await scrollTo(container, 40_000);
    const view = bar(container)?.scrollLeft ?? 0;
    // Chips left of the view were measured narrower than estimated: the view moved with them.
    expect(view).toBeLessThan(40_000);
    const shown = row(container);
    expect(shown[0]?.position).toBeGreaterThan(1);
    // Finds the chip whose margin box holds the view's left edge; the 8 closes the gap between two
    // chips, so an edge that falls on a margin still has an owner.
    const under = shown.find((chip) => chip.left <= view && view < chip.left + chip.width + 8);
    // The 60 is the padding on both sides, 24, plus the bin, 36. A five-character name, as found
    // around this offset, gives 50 − 3 + 60 = 107, which shows that the chip was measured and not
    // estimated.
    expect(under?.width).toBe(10 * (under?.name.length ?? 0) - 3 + 60);
    await scrollTo(container, 0);
    expect(row(container)[0]).toMatchObject({ position: 1, left: 0 });
  });

  it("keeps the focused chip in the page while the view is far from it", async () => {
    const { container } = await mount(many(1000));
    const name = screen.getByRole("button", { name: "AV2" });
    // Focusing the name makes the bar remember its record, which the row then keeps among the
    // shown chips wherever the view goes.
    name.focus();
    await scrollTo(container, 30_000);
    expect(name.isConnected).toBe(true);
    expect(document.activeElement).toBe(name);
    expect(chips(container)[0]?.getAttribute("aria-posinset")).toBe("3");
    // The focused chip comes first in the document but far from the others, so it is left out of
    // the check that neighbours adjoin.
    expect(row(container, 1).length).toBeGreaterThan(2);
  });

  it("deletes a chip's own record, the other chips keeping their elements", async () => {
    // The last string repeats the first, which makes 1000 records with one duplicate among them.
    const { container } = await mount([...many(999), many(1)[0] ?? ""]);
    const [, second, third] = chips(container);
    const bin = third?.querySelector<HTMLElement>(".template-delete");
    if (bin) fireEvent.click(bin);
    await flush();
    expect(stored()).toHaveLength(999);
    // Index 2 held AV2, whose bin was pressed; the record after it has moved up into its place.
    expect(stored()[2]).toBe("?name=AV3&color=3");
    const [, secondAfter, thirdAfter] = chips(container);
    // Compares the elements themselves: chips are keyed by record, so a neighbour of the deleted
    // one is kept and not built anew.
    expect(secondAfter).toBe(second);
    expect(thirdAfter?.textContent).toBe("AV3");
    expect(thirdAfter?.getAttribute("aria-setsize")).toBe("999");
  });

  // The two counts cover both layouts, the browser's own row and the windowed one.
  it.each([3, 1000])("leaves a bar of %i chips untouched when the panel rebuilds", async (n) => {
    const { container } = await mount(many(n));
    const changes = new MutationObserver(() => {});
    const el = bar(container);
    if (el) changes.observe(el, { subtree: true, childList: true, attributes: true });
    fireEvent.click(screen.getByRole("button", { name: "自定义颜色" }));
    await flush();
    // The button's changed label proves that the panel did rebuild; without that, an untouched bar
    // would say nothing.
    expect(screen.getByRole("button", { name: "预设颜色" })).toBeTruthy();
    expect(changes.takeRecords()).toEqual([]);
  });
});

describe("the save dialog", () => {
  async function open() {
    fireEvent.click(screen.getByRole("button", { name: "保存模板" }));
    // The first press loads the dialog's code before it opens.
    return screen.findByRole("dialog", { name: "输入模板名称" });
  }

  it("saves the typed name, closes, and shows the new chip at the end", async () => {
    const { container } = await mount([A]);
    await open();
    const field = screen.getByRole("textbox", { name: "请输入名称" }) as HTMLInputElement;
    expect(field.value).toBe("");
    // The field has the focus, so that a phone's keyboard comes up as the dialog opens.
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    // The ampersand and the spaces have a meaning of their own in a query string, the form in
    // which a template is stored.
    fireEvent.input(field, { target: { value: "夜景 & 人像" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chipNames(container)).toEqual(["自拍", "夜景 & 人像"]);
    expect(stored()).toHaveLength(2);
  });

  it("saves on Enter in the field as 保存 does", async () => {
    const { container } = await mount([A]);
    await open();
    // `requestSubmit` fires the submit event, unlike `submit`, and the dialog saves from that
    // event's handler.
    const field = screen.getByRole("textbox", { name: "请输入名称" }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: "夜景" } });
    // What Enter in a form's only text field does: submits the form.
    field.form?.requestSubmit();
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chipNames(container)).toEqual(["自拍", "夜景"]);
    expect(stored()).toHaveLength(2);
  });

  it("stores nothing when closed from outside, and opens empty the next time", async () => {
    await mount();
    const dialog = await open();
    fireEvent.input(screen.getByRole("textbox", { name: "请输入名称" }), {
      target: { value: "gone" },
    });
    // The dialog's parent is the barrier around it; a click landing there, outside the dialog,
    // dismisses it.
    const barrier = dialog.parentElement;
    if (barrier) fireEvent.click(barrier);
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The key itself must be missing: an empty list here would mean that closing had written
    // something.
    expect(platform.preferences.raw.has("templates")).toBe(false);
    await open();
    expect((screen.getByRole("textbox", { name: "请输入名称" }) as HTMLInputElement).value).toBe(
      "",
    );
  });

  it("keeps one record for two quick presses of 保存", async () => {
    await mount();
    await open();
    const save = screen.getByRole("button", { name: "保存" });
    // Both clicks come before any promise callback can run, so the second is stopped by the
    // `saving` flag, which the first sets synchronously.
    fireEvent.click(save);
    fireEvent.click(save);
    await flush();
    expect(stored()).toEqual([
      "?name=%E6%9C%AA%E5%91%BD%E5%90%8D%E6%A8%A1%E6%9D%BF&color=4294967295&brightness=1.0&contrast=1.0",
    ]);
  });

  it("stays open with the name and says why when the template cannot be stored", async () => {
    const { container } = await mount([A]);
    const dialog = await open();
    const field = screen.getByRole("textbox", { name: "请输入名称" }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: "夜景" } });
    // The save then ends with a line to show instead of nothing, and that line is what keeps the
    // dialog open.
    platform.preferences.failWrites = true;
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await flush();
    expect(dialog.isConnected).toBe(true);
    expect(field.value).toBe("夜景");
    expect(within(dialog).getByRole("status").textContent).toBe("模板未能保存：存储空间已满");
    expect(chipNames(container)).toEqual(["自拍"]);

    // The second attempt types nothing: it relies on the kept name and on `saving` having been
    // reset. One 夜景 at the end shows that the failed attempt left no record behind.
    platform.preferences.failWrites = false;
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chipNames(container)).toEqual(["自拍", "夜景"]);
  });

  it("absorbs presses while the write is pending, and closes once it is stored", async () => {
    const { container } = await mount();
    await open();
    let release = () => {};
    // The gate holds the write until `release` is called. A promise's executor runs at once, so
    // `release` is already the real resolver on the next line.
    platform.preferences.lockGate = new Promise((resolve) => (release = resolve));
    const save = screen.getByRole("button", { name: "保存" });
    fireEvent.click(save);
    // Lets the save reach the gate first, so the next two presses meet a write in progress and not
    // merely a press in the same task.
    await flush();
    fireEvent.click(save);
    fireEvent.click(save);
    expect(screen.getByRole("dialog")).toBeTruthy();
    release();
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored()).toHaveLength(1);
    expect(chipNames(container)).toEqual(["未命名模板"]);
  });
});

describe("a delete the browser refuses", () => {
  it("brings the chip back and says so in the panel, to screen readers too", async () => {
    const { container } = await mount([A, MARKUP]);
    const status = container.querySelector(".panel [role=status]");
    expect(status?.textContent).toBe("");
    platform.preferences.failWrites = true;
    // The kind of error decides the wording: this one is reported as storage that cannot be
    // accessed, while the store's default failure above reads as storage that is full.
    platform.preferences.writeError = () => new DOMException("denied", "SecurityError");
    const [first] = screen.getAllByRole("button", { name: BIN });
    if (first) fireEvent.click(first);
    await flush();
    // The chip returns to its old place at the front, not to the end of the row.
    expect(chipNames(container)).toEqual(["自拍", "<b>bold</b>"]);
    // The same element, so that a screen reader announces the change of its text.
    expect(container.querySelector(".panel [role=status]")).toBe(status);
    expect(status?.textContent).toBe("模板未能删除：无法访问存储");
    expect(stored()).toEqual([A, MARKUP]);
  });
});
