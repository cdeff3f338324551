// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { MemoryLaunchAddress } from "../../platform/launchAddress";
import { MemoryShareSheet } from "../../platform/shareSheet";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _setCurrentColor } from "../currentColor";
import { renderLightApp } from "../lightAppTesting";
import { _noteAppliedTemplate } from "./lastApplied";

// The sheet and the dialogs load on first use; their first import here is slow on a busy
// machine, so it happens once before the tests rather than inside their waits.
beforeAll(() =>
  Promise.all([
    import("./shareSheet"),
    import("./sharedStart"),
    import("../templates/saveTemplateDialog"),
    import("../consent/privacy"),
  ]),
);

const APP = "https://light.example/lumetta/";
const WARM = "?name=%E6%9A%96%E5%85%89&color=4294731881&brightness=0.5&contrast=0.25";
const HOSTILE = "?name=%3Cimg+src%3Dx+onerror%3Dalert(1)%3E&color=4294731881";

let platform: MemoryPlatform;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  _setCurrentColor(0xffffffff);
  _noteAppliedTemplate(undefined);
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => {
  cleanup();
  restoreLog();
});

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function mount(
  options: { query?: string; templates?: string[]; shareSheet?: MemoryShareSheet } = {},
) {
  const seed = options.templates
    ? { hasShownPrivacy: true, templates: options.templates }
    : { hasShownPrivacy: true };
  platform = {
    ...memoryPlatform(seed),
    launchAddress: new MemoryLaunchAddress(options.query ?? "", APP),
    shareSheet: options.shareSheet ?? new MemoryShareSheet(true),
  };
  const routeStack = new RouteStack(null);
  const view = renderLightApp(platform, routeStack);
  await flush();
  return { ...view, routeStack };
}

/** Presses the panel's "分享" and waits for the sheet. */
async function openSheet() {
  fireEvent.click(screen.getByRole("button", { name: "分享" }));
  return await screen.findByRole("dialog", { name: "分享灯光" });
}

const linkText = (sheet: HTMLElement) => sheet.querySelector(".share-link")?.textContent;

describe("the share button", () => {
  it("sits beside the save button and opens a sheet with the light's link and its QR code", async () => {
    const { container } = await mount();
    const row = container.querySelector(".share-row");
    expect([...(row?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual([
      "保存模板",
      "分享",
    ]);
    const sheet = await openSheet();
    expect(linkText(sheet)).toBe(`${APP}?name&color=4294967295&brightness=1.0&contrast=1.0`);
    const qr = screen.getByRole("img", { name: "灯光链接的二维码" });
    expect(qr.tagName.toLowerCase()).toBe("svg");
    expect(qr.querySelector("rect")?.getAttribute("fill")).toBe("#fff");
    expect(qr.querySelector("path")?.getAttribute("fill")).toBe("#000");
    expect(qr.querySelector("[style]")).toBeNull();
  });

  it("names the link after the template applied last, until the light changes", async () => {
    const { container } = await mount({ templates: [WARM] });
    // The chips' code loads with the first template.
    fireEvent.click(await screen.findByRole("button", { name: "暖光" }));
    const sheet = await openSheet();
    expect(linkText(sheet)).toBe(APP + WARM);
    fireEvent.keyDown(container.ownerDocument, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.keyDown(screen.getByRole("slider", { name: "亮度" }), { key: "ArrowLeft" });
    await flush();
    expect(linkText(await openSheet())).toMatch(/^https:\/\/light\.example\/lumetta\/\?name&/);
  });

  it("opens one sheet for two presses while its code loads", async () => {
    const { routeStack } = await mount();
    const button = screen.getByRole("button", { name: "分享" });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole("dialog", { name: "分享灯光" });
    await flush();
    expect(routeStack.routes).toHaveLength(1);
  });
});

describe("the share sheet", () => {
  it("copies the link and says so, or says in a line that it could not", async () => {
    await mount();
    const sheet = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "复制链接" }));
    await waitFor(() => expect(within(sheet).getByRole("status").textContent).toBe("已复制"));
    expect(platform.clipboard.texts).toEqual([linkText(sheet)]);
    platform.clipboard.failWrites = true;
    fireEvent.click(screen.getByRole("button", { name: "复制链接" }));
    await waitFor(() => expect(within(sheet).getByRole("status").textContent).toMatch(/^无法复制/));
  });

  it("offers the system's share sheet only where there is one", async () => {
    await mount({ shareSheet: new MemoryShareSheet(false) });
    const without = await openSheet();
    expect([...without.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "关闭",
      "复制链接",
      "遥控其他手机",
    ]);
    cleanup();

    await mount();
    const sheet = await openSheet();
    const share = [...sheet.querySelectorAll("button")].find((b) => b.textContent === "分享");
    if (!share) throw new Error("no share button in the sheet");
    fireEvent.click(share);
    await flush();
    expect(platform.shareSheet.shared).toEqual([linkText(sheet)]);
  });

  it("closes on 关闭, as Back and Escape close it, and leaves the panel as it was", async () => {
    const { routeStack } = await mount();
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "关闭" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(routeStack.routes).toEqual([]);
    expect(screen.getByRole("button", { name: "分享" })).toBeTruthy();
  });
});

describe("a start from a link", () => {
  it("offers to keep the light, opening the save dialog with the link's name", async () => {
    await mount({ query: WARM });
    const offer = await screen.findByRole("button", { name: "保存为模板" });
    expect(screen.getByText("已打开分享的灯光：暖光")).toBeTruthy();
    fireEvent.click(offer);
    const dialog = await screen.findByRole("dialog", { name: "输入模板名称" });
    expect(dialog.querySelector("input")?.value).toBe("暖光");
    expect(platform.preferences.writes.filter((w) => w.key === "templates")).toEqual([]);
  });

  it("shows a hostile name as text, never as markup", async () => {
    const { container } = await mount({ query: HOSTILE });
    await screen.findByText("已打开分享的灯光：<img src=x onerror=alert(1)>");
    expect(container.ownerDocument.querySelector("img")).toBeNull();
  });

  it("says in one line that a link cannot be read", async () => {
    await mount({ query: "?name=%E6%9C&color=1" });
    const note = await screen.findByText("无法读取分享的链接，已使用白色灯光。");
    expect(note.getAttribute("role")).toBe("status");
    expect(screen.queryByRole("button", { name: "保存为模板" })).toBeNull();
  });

  it("leaves a plain start's save dialog empty", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "保存模板" }));
    const dialog = await screen.findByRole("dialog", { name: "输入模板名称" });
    expect(dialog.querySelector("input")?.value).toBe("");
  });
});
