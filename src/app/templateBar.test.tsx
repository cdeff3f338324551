// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../platform";
import { setLogSink } from "../platform/errorLog";
import { Navigator, NavigatorHost } from "../toolkit/navigator";
import { _setCurrentColor } from "./currentColor";
import { LightApp, PlatformContext } from "./LightApp";

const A = "?name=%E8%87%AA%E6%8B%8D&color=4294731881&brightness=0.5&contrast=0.25";
const MARKUP = "?name=%3Cb%3Ebold%3C%2Fb%3E&color=4294967295";

let platform: MemoryPlatform;
let restoreLog: () => void;

beforeEach(() => {
  _setCurrentColor(0xffffffff);
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  restoreLog();
});

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function mount(templates?: string[]) {
  platform = memoryPlatform(
    templates ? { hasShownPrivacy: true, templates } : { hasShownPrivacy: true },
  );
  const navigator = new Navigator(null);
  const view = render(
    <PlatformContext.Provider value={platform}>
      <NavigatorHost navigator={navigator}>
        <LightApp />
      </NavigatorHost>
    </PlatformContext.Provider>,
  );
  await flush();
  return view;
}

const chipNames = (container: Element) =>
  [...container.querySelectorAll(".template-name")].map((b) => b.textContent);
const stored = (): string[] => JSON.parse(platform.preferences.raw.get("templates") ?? "null");

describe("the template bar", () => {
  it("shows the empty text while there are no templates", async () => {
    await mount();
    expect(screen.getByText("没有可用的模板")).toBeTruthy();
    expect(screen.queryAllByRole("button", { name: "删除模板" })).toHaveLength(0);
  });

  it("shows one chip per template in stored order, names as plain text", async () => {
    const { container } = await mount([A, MARKUP, A]);
    expect(chipNames(container)).toEqual(["自拍", "<b>bold</b>", "自拍"]);
    expect(container.querySelector(".template-name b")).toBeNull();
    expect(screen.queryByText("没有可用的模板")).toBeNull();
  });

  it("gives a chip with a blank name an accessible name all the same", async () => {
    const { container } = await mount(["?name=+++&color=1", "?name&color=2"]);
    expect(chipNames(container)).toEqual(["   ", ""]);
    expect(screen.getAllByRole("button", { name: "未命名模板" })).toHaveLength(2);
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
    const [first] = screen.getAllByRole("button", { name: "删除模板" });
    if (first) fireEvent.click(first);
    await flush();
    expect(chipNames(container)).toEqual(["<b>bold</b>"]);
    const [last] = screen.getAllByRole("button", { name: "删除模板" });
    if (last) fireEvent.click(last);
    await flush();
    expect(screen.getByText("没有可用的模板")).toBeTruthy();
    expect(stored()).toEqual([]);
  });
});

describe("the save dialog", () => {
  async function open() {
    fireEvent.click(screen.getByRole("button", { name: "保存模板" }));
    await flush();
    return screen.getByRole("dialog", { name: "输入模板名称" });
  }

  it("saves the typed name, closes, and shows the new chip at the end", async () => {
    const { container } = await mount([A]);
    await open();
    const field = screen.getByRole("textbox", { name: "请输入名称" }) as HTMLInputElement;
    expect(field.value).toBe("");
    expect(document.activeElement).not.toBe(field);
    fireEvent.input(field, { target: { value: "夜景 & 人像" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chipNames(container)).toEqual(["自拍", "夜景 & 人像"]);
    expect(stored()).toHaveLength(2);
  });

  it("stores nothing when closed from outside, and opens empty the next time", async () => {
    await mount();
    const dialog = await open();
    fireEvent.input(screen.getByRole("textbox", { name: "请输入名称" }), {
      target: { value: "gone" },
    });
    const barrier = dialog.parentElement;
    if (barrier) fireEvent.click(barrier);
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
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
    fireEvent.click(save);
    fireEvent.click(save);
    await flush();
    expect(stored()).toEqual([
      "?name=%E6%9C%AA%E5%91%BD%E5%90%8D%E6%A8%A1%E6%9D%BF&color=4294967295&brightness=1.0&contrast=1.0",
    ]);
  });
});
