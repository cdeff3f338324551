// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { NavigatorHost } from "../../toolkit/navigation/NavigatorHost";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _LightAppState } from "../LightAppState";
import { _buildSettingsPanel } from "../settingsPanel";
import { failureText } from "./CameraPage";
import { _openCameraPage } from "./openCameraPage";

let routeStack: RouteStack;
let platform: MemoryPlatform;
let light: _LightAppState;
let restoreLog: () => void;
let visibility: DocumentVisibilityState = "visible";

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

beforeEach(() => {
  visibility = "visible";
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => visibility,
  });
  restoreLog = setLogSink(() => {});
  routeStack = new RouteStack(null);
  platform = memoryPlatform();
  light = new _LightAppState(platform, routeStack);
  render(
    <NavigatorHost routeStack={routeStack}>
      <p>light</p>
    </NavigatorHost>,
  );
});
afterEach(() => {
  cleanup();
  restoreLog();
  vi.useRealTimers();
});

/** Opens the page and waits until it has asked for the camera and got its answer. */
async function openPage() {
  act(() => {
    void _openCameraPage(light);
  });
  await screen.findByRole("slider", { name: "边框宽度" });
  await flush();
}

const camera = () => platform.camera;
const press = (name: string): void => {
  fireEvent.click(screen.getByRole("button", { name }));
};
const advance = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe("opening the camera page", () => {
  it("opens from the panel's 相机 over an inert light, and asks for the camera once", async () => {
    cleanup();
    render(<NavigatorHost routeStack={routeStack}>{_buildSettingsPanel(light)}</NavigatorHost>);
    act(() => press("相机"));
    await screen.findByRole("slider", { name: "边框宽度" });
    await flush();
    expect(routeStack.routes).toHaveLength(1);
    expect(document.querySelector(".route-home")?.hasAttribute("inert")).toBe(true);
    expect(camera().opens).toBe(1);
    expect(camera().live).toHaveLength(1);
    expect(camera().live[0]?.video).toBe(document.querySelector("video"));
    expect(screen.getByRole("button", { name: "拍照" })).toHaveProperty("disabled", false);
  });

  it("frames the picture in the light's displayed colour", async () => {
    light._brightness = 0.5;
    await openPage();
    const page = document.querySelector<HTMLElement>(".camera");
    expect(page?.style.backgroundColor).toMatch(/^rgb\(128,? 128,? 128\)$/);
  });

  it("keeps the frame width while it is open", async () => {
    await openPage();
    const slider = screen.getByRole("slider", { name: "边框宽度" });
    expect(slider.getAttribute("aria-valuetext")).toBe("50%");
    act(() => {
      fireEvent.keyDown(slider, { key: "PageUp" });
    });
    expect(slider.getAttribute("aria-valuetext")).toBe("60%");
    setVisibility("hidden");
    setVisibility("visible");
    await flush();
    expect(screen.getByRole("slider", { name: "边框宽度" }).getAttribute("aria-valuetext")).toBe(
      "60%",
    );
  });

  it.each([
    ["denied", failureText.denied],
    ["notFound", failureText.notFound],
    ["inUse", failureText.inUse],
    ["unsupported", failureText.unsupported],
    ["failed", failureText.failed],
  ] as const)(
    "a camera refused as %s says so, with the back arrow and no shutter",
    async (failure, text) => {
      camera().failure = failure;
      await openPage();
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "拍照" })).toHaveProperty("disabled", true);
    },
  );

  it("says the camera could not be loaded when its code does not arrive", async () => {
    vi.spyOn(platform.camera, "obtain").mockRejectedValue(new TypeError("offline"));
    await openPage();
    expect(screen.getByRole("alert").textContent).toBe("无法打开相机。");
  });

  it.each([
    ["denied", true],
    ["notFound", true],
    ["inUse", true],
    ["failed", true],
    ["unsupported", false],
  ] as const)("a camera refused as %s offers 重试: %s", async (failure, offered) => {
    camera().failure = failure;
    await openPage();
    expect(screen.queryAllByRole("button", { name: "重试" })).toHaveLength(offered ? 1 : 0);
  });

  it("重试 asks again: a refusal keeps its line and the button, a grant shows the picture", async () => {
    camera().failure = "denied";
    await openPage();
    const retry = screen.getByRole("button", { name: "重试" });
    retry.focus();
    act(() => press("重试"));
    await flush();
    expect(camera().opens).toBe(2);
    expect(screen.getByRole("alert").textContent).toBe(failureText.denied);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "重试" }));

    camera().failure = undefined;
    act(() => press("重试"));
    await flush();
    expect(camera().opens).toBe(3);
    expect(camera().live).toHaveLength(1);
    expect(camera().live[0]?.video).toBe(document.querySelector("video"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    const shutter = screen.getByRole("button", { name: "拍照" });
    expect(shutter).toHaveProperty("disabled", false);
    // The focus the gone button had is the shutter's, not the page's.
    expect(document.activeElement).toBe(shutter);
  });

  it("shows the picture once a refused camera is granted and the app comes back", async () => {
    camera().failure = "denied";
    await openPage();
    camera().failure = undefined;
    setVisibility("hidden");
    setVisibility("visible");
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(camera().live).toHaveLength(1);
  });
});

describe("letting the camera go", () => {
  it.each([
    ["the back arrow", () => press("返回")],
    ["Escape", () => void fireEvent.keyDown(document, { key: "Escape" })],
    ["Back", () => routeStack.closeTop()],
  ])("%s closes the page and stops the camera", async (_, close) => {
    await openPage();
    act(() => {
      close();
    });
    expect(routeStack.routes).toHaveLength(0);
    expect(camera().sessions).toHaveLength(1);
    expect(camera().live).toHaveLength(0);
    expect(document.querySelector(".route-home")?.hasAttribute("inert")).toBe(false);
  });

  it("stops the camera while the app is hidden and asks again when it shows", async () => {
    await openPage();
    setVisibility("hidden");
    expect(camera().live).toHaveLength(0);
    expect(screen.getByRole("button", { name: "拍照" })).toHaveProperty("disabled", true);
    setVisibility("visible");
    await flush();
    expect(camera().opens).toBe(2);
    expect(camera().live).toHaveLength(1);
    expect(camera().live[0]?.video).toBe(document.querySelector("video"));
  });

  it.each([
    ["the page closes", () => routeStack.closeTop()],
    ["the app is hidden", () => setVisibility("hidden")],
  ])("stops a camera that arrives after %s", async (_, leave) => {
    camera().manual = true;
    act(() => {
      void _openCameraPage(light);
    });
    await screen.findByRole("slider", { name: "边框宽度" });
    act(() => {
      leave();
    });
    camera().answer();
    await flush();
    expect(camera().sessions).toHaveLength(1);
    expect(camera().live).toHaveLength(0);
  });

  it("asks only once when shown twice while the first answer is still coming", async () => {
    camera().manual = true;
    act(() => {
      void _openCameraPage(light);
    });
    await screen.findByRole("slider", { name: "边框宽度" });
    await flush();
    setVisibility("visible");
    expect(camera().opens).toBe(1);
  });
});

describe("a camera that goes while in use", () => {
  it.each([
    ["denied", failureText.denied],
    ["failed", failureText.failed],
  ] as const)(
    "gone as %s: the refusal's line with 重试, no shutter, and the camera let go",
    async (failure, text) => {
      await openPage();
      const session = camera().live[0];
      act(() => session?.lose(failure));
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "拍照" })).toHaveProperty("disabled", true);
      expect(camera().live).toHaveLength(0);
      expect(session?.video).toBeNull();

      act(() => press("重试"));
      await flush();
      expect(screen.queryByRole("alert")).toBeNull();
      expect(camera().live).toHaveLength(1);
    },
  );

  it.each([
    ["before the photo fails", false],
    ["after the photo failed", true],
  ])("offers no photo that was being taken when the camera went %s", async (_, failFirst) => {
    await openPage();
    const session = camera().live[0];
    if (!session) throw new Error("no camera");
    session.manualPhotos = true;
    act(() => press("拍照"));
    if (failFirst) {
      session.failPhoto = true;
      session.givePhoto();
      await flush();
      act(() => session.lose("denied"));
    } else {
      act(() => session.lose("denied"));
      session.givePhoto();
    }
    await flush();
    expect(screen.queryByRole("link", { name: "保存照片" })).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe(failureText.denied);
    // Nor is it a failed photo once the camera is back: the camera's going was the reason.
    act(() => press("重试"));
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stops the self-timer: no photo when it would have run out", async () => {
    await openPage();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => press("3秒定时"));
    act(() => press("拍照"));
    act(() => camera().live[0]?.lose("denied"));
    expect(document.querySelector(".camera-countdown")).toBeNull();
    advance(5000);
    expect(document.querySelector(".camera-countdown")).toBeNull();
    expect(camera().sessions.flatMap((s) => s.photos)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("taking a photo", () => {
  const at = new Date(2026, 11, 20, 15, 30, 12);

  it("offers the JPEG, named by the date and time, as a download where sharing is not offered", async () => {
    await openPage();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at);
    act(() => press("拍照"));
    await flush();
    const link = screen.getByRole("link", { name: "保存照片" });
    expect(link.getAttribute("download")).toBe("lumetta-20261220-153012.jpg");
    expect(link.getAttribute("href")).toMatch(/^blob:/);
    expect(camera().live[0]?.photos).toEqual([{ mirror: false }]);
  });

  it("offers it to the share sheet where the browser shares files", async () => {
    camera().shareable = true;
    await openPage();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at);
    act(() => press("拍照"));
    await flush();
    act(() => press("分享照片"));
    await flush();
    expect(camera().shared.map((f) => [f.name, f.type])).toEqual([
      ["lumetta-20261220-153012.jpg", "image/jpeg"],
    ]);
    expect(screen.queryByRole("link", { name: "保存照片" })).toBeNull();
  });

  it("takes the photo in the preview's shape", async () => {
    await openPage();
    const video = document.querySelector("video");
    if (video) {
      Object.defineProperty(video, "clientWidth", { configurable: true, value: 300 });
      Object.defineProperty(video, "clientHeight", { configurable: true, value: 400 });
    }
    act(() => press("拍照"));
    await flush();
    expect(camera().live[0]?.photos).toEqual([{ mirror: false, aspect: 0.75 }]);
  });

  it("mirrors the photo only when asked to", async () => {
    await openPage();
    act(() => press("镜像照片"));
    act(() => press("拍照"));
    await flush();
    expect(camera().live[0]?.photos).toEqual([{ mirror: true }]);
  });

  it("says so when the photo fails, and the light page stays usable", async () => {
    await openPage();
    const session = camera().live[0];
    if (session) session.failPhoto = true;
    act(() => press("拍照"));
    await flush();
    expect(screen.getByRole("alert").textContent).toContain("拍照失败，请重试。");
    expect(routeStack.routes).toHaveLength(1);
  });

  it("counts down three seconds with the self-timer, and keeps no timer otherwise", async () => {
    await openPage();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expect(vi.getTimerCount()).toBe(0);
    act(() => press("3秒定时"));
    act(() => press("拍照"));
    const shown = () => document.querySelector(".camera-countdown")?.textContent;
    expect(shown()).toBe("3");
    advance(1000);
    expect(shown()).toBe("2");
    advance(1000);
    expect(shown()).toBe("1");
    expect(camera().live[0]?.photos).toHaveLength(0);
    advance(1000);
    expect(shown()).toBeUndefined();
    expect(camera().live[0]?.photos).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a second press", () => press("拍照")],
    ["hiding the app", () => setVisibility("hidden")],
  ])("%s stops the countdown without a photo", async (_, stop) => {
    await openPage();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => press("3秒定时"));
    act(() => press("拍照"));
    act(() => {
      stop();
    });
    advance(5000);
    expect(document.querySelector(".camera-countdown")).toBeNull();
    expect(camera().sessions.flatMap((s) => s.photos)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
