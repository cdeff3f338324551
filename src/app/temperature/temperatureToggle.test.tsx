// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { NavigatorHost } from "../../toolkit/navigation/NavigatorHost";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _setCurrentColor } from "../currentColor";
import { LightApp, PlatformContext } from "../LightApp";

/**
 * The view's chunk as the network delivers it: each import waits until the test lets it
 * through, then arrives or fails (offline before the service worker cached it).
 */
const network = vi.hoisted(() => {
  const waiting: ((fail: boolean) => void)[] = [];
  return {
    imports: 0,
    fetch(): Promise<boolean> {
      network.imports++;
      return new Promise((resolve) => waiting.push(resolve));
    },
    deliver(fail: boolean) {
      const next = waiting.shift();
      if (!next) throw new Error("no import is waiting");
      next(fail);
    },
  };
});
vi.mock("./temperatureChooser", async (importOriginal) => {
  if (await network.fetch()) throw new TypeError("Failed to fetch dynamically imported module");
  return importOriginal();
});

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
const toggle = () => screen.getByRole("button", { name: "色温" });
const pressToggle = async () => {
  fireEvent.click(toggle());
  await flush();
};
const shown = () => ({
  presets: screen.queryByRole("slider", { name: "预设颜色选择" }) !== null,
  temperature: screen.queryByRole("slider", { name: "色温" }) !== null,
  pressed: toggle().getAttribute("aria-pressed"),
});

async function mount() {
  render(
    <PlatformContext.Provider value={memoryPlatform({ hasShownPrivacy: true })}>
      <NavigatorHost routeStack={new RouteStack(null)}>
        <LightApp />
      </NavigatorHost>
    </PlatformContext.Provider>,
  );
  await flush();
}

// One module graph for the whole file: the cases run in order, the chunk loads in the last.
describe("the toggle's first press, which loads the temperature view", () => {
  it("loads nothing of the view before it is pressed", async () => {
    await mount();
    expect(network.imports).toBe(0);
    expect(shown()).toEqual({ presets: true, temperature: false, pressed: "false" });
  });

  it("logs a failed load and leaves the chooser as it was", async () => {
    await mount();
    await pressToggle();
    await act(async () => network.deliver(true));
    await waitFor(() => expect(logged).toEqual(["could not load the temperature view"]));
    expect(shown()).toEqual({ presets: true, temperature: false, pressed: "false" });
  });

  it("drops presses while it loads, then opens the view once; later presses act at once", async () => {
    await mount();
    const before = network.imports;
    // A double tap: acting on both would open the view and close it again.
    await pressToggle();
    await pressToggle();
    // One import for both (the failed one before is tried again), nothing shown yet.
    expect(network.imports).toBe(before + 1);
    expect(shown()).toEqual({ presets: true, temperature: false, pressed: "false" });
    await act(async () => network.deliver(false));
    // The real module's first import is transformed on the spot, slow on a busy machine.
    await screen.findByRole("slider", { name: "色温" }, { timeout: 10_000 });
    expect(shown()).toEqual({ presets: false, temperature: true, pressed: "true" });

    fireEvent.click(toggle());
    await flush();
    expect(shown()).toEqual({ presets: true, temperature: false, pressed: "false" });
    expect(network.imports).toBe(before + 1);
    expect(logged).toEqual([]);
  });
});
