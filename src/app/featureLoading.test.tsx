// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../platform";
import { setLogSink } from "../platform/errorLog";
import { _setCurrentColor } from "./currentColor";
import { renderLightApp } from "./lightAppTesting";

/**
 * Each feature's chunk as the network delivers it: an import waits until the test lets it
 * through, then arrives or fails (offline before the service worker cached it).
 */
const network = vi.hoisted(() => {
  const waiting = new Map<string, ((fail: boolean) => void)[]>();
  const queue = (chunk: string) => {
    let list = waiting.get(chunk);
    if (!list) {
      list = [];
      waiting.set(chunk, list);
    }
    return list;
  };
  return {
    waiting: (chunk: string) => queue(chunk).length,
    deliver(chunk: string, fail: boolean) {
      const next = queue(chunk).shift();
      if (!next) throw new Error(`no import of ${chunk} is waiting`);
      next(fail);
    },
    gated:
      (chunk: string) =>
      async (importOriginal: () => Promise<unknown>): Promise<unknown> => {
        const fail = await new Promise<boolean>((resolve) => queue(chunk).push(resolve));
        if (fail) throw new TypeError("Failed to fetch dynamically imported module");
        return importOriginal();
      },
  };
});
vi.mock("./consent/privacy", network.gated("privacy"));
vi.mock("./templates/saveTemplateDialog", network.gated("saveTemplateDialog"));
vi.mock("./share/shareSheet", network.gated("shareSheet"));
vi.mock("./camera/CameraPage", network.gated("CameraPage"));
vi.mock("./temperature/temperatureChooser", network.gated("temperatureChooser"));
vi.mock("./advice/AdvicePage", network.gated("AdvicePage"));
vi.mock("./templates/transfer/transferDialog", network.gated("transferDialog"));
vi.mock("./timer/autoOff", network.gated("autoOff"));

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  _setCurrentColor(0xffffffff);
  logged = [];
  restoreLog = setLogSink((message) => logged.push(message));
});
afterEach(() => {
  cleanup();
  restoreLog();
});

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const press = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
};

/** Each feature loaded on the first press of its control, and what that press shows. */
const features: readonly {
  readonly chunk: string;
  /** The controls pressed first, to bring the feature's own on screen. */
  readonly reachedBy: readonly string[];
  readonly control: string;
  readonly failure: string;
  /** Every element that shows the feature open. */
  readonly shown: () => HTMLElement[];
}[] = [
  {
    chunk: "privacy",
    // The footer's link, shown where the panel is not.
    reachedBy: ["关闭"],
    control: "《用户协议和隐私政策》",
    failure: "could not load the consent dialog",
    shown: () => screen.queryAllByRole("dialog", { name: "用户协议和隐私政策" }),
  },
  {
    chunk: "saveTemplateDialog",
    reachedBy: [],
    control: "保存模板",
    failure: "could not load the save dialog",
    shown: () => screen.queryAllByRole("dialog", { name: "输入模板名称" }),
  },
  {
    chunk: "shareSheet",
    reachedBy: [],
    control: "分享",
    failure: "could not load the share sheet",
    shown: () => screen.queryAllByRole("dialog", { name: "分享灯光" }),
  },
  {
    chunk: "CameraPage",
    reachedBy: [],
    control: "相机",
    failure: "could not load the camera page",
    shown: () => screen.queryAllByRole("heading", { name: "相机" }),
  },
  {
    chunk: "temperatureChooser",
    reachedBy: [],
    control: "色温",
    failure: "could not load the temperature view",
    shown: () => screen.queryAllByRole("slider", { name: "色温" }),
  },
  {
    chunk: "AdvicePage",
    reachedBy: [],
    control: "使用提示",
    failure: "could not load the usage tips",
    shown: () => screen.queryAllByRole("heading", { name: "使用提示" }),
  },
  {
    chunk: "transferDialog",
    reachedBy: [],
    control: "导出或导入模板",
    failure: "could not load the transfer dialog",
    shown: () => screen.queryAllByRole("dialog", { name: "导出或导入模板" }),
  },
  {
    chunk: "autoOff",
    reachedBy: [],
    control: "定时关闭",
    failure: "could not load the timer",
    shown: () => screen.queryAllByRole("dialog", { name: "定时关闭" }),
  },
];

// Each feature's chunk loads once for the whole file, in its own case.
describe("a feature loaded on the first press of its control", () => {
  it.each(features)(
    "$chunk: absorbs presses while it loads, logs a failure once and loads again on the next press",
    async ({ chunk, reachedBy, control, failure, shown }) => {
      renderLightApp(memoryPlatform({ hasShownPrivacy: true }));
      await flush();
      for (const name of reachedBy) await press(name);

      // A double press: one load, and nothing acts twice.
      await press(control);
      await press(control);
      expect(network.waiting(chunk)).toBe(1);
      await act(async () => network.deliver(chunk, true));
      await waitFor(() => expect(logged).toEqual([failure]));
      expect(shown()).toHaveLength(0);

      await press(control);
      await press(control);
      expect(network.waiting(chunk)).toBe(1);
      await act(async () => network.deliver(chunk, false));
      // The real module's first import is transformed on the spot, slow on a busy machine.
      await waitFor(() => expect(shown()).toHaveLength(1), { timeout: 10_000 });
      expect(logged).toEqual([failure]);
    },
  );
});
