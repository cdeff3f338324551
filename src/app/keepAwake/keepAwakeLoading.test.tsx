// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { renderLightApp } from "../lightAppTesting";

/** The line's chunk: the first fetch fails, as offline before the service worker cached it. */
const network = vi.hoisted(() => ({ fetches: 0 }));
vi.mock("./keepAwakeTexts", async (importOriginal) => {
  network.fetches++;
  if (network.fetches === 1) throw new TypeError("Failed to fetch dynamically imported module");
  return importOriginal();
});

afterEach(cleanup);

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it("loads the line only once the lock does not hold, logs a failed load and loads again when it next fails to hold", async () => {
  const logged: string[] = [];
  const restore = setLogSink((message) => logged.push(message));
  const platform = memoryPlatform({ hasShownPrivacy: true });
  renderLightApp(platform);
  await flush();
  await act(() => {
    platform.screenWakeLock.status.value = "held";
  });
  await flush();
  expect(network.fetches).toBe(0);

  await act(() => {
    platform.screenWakeLock.status.value = "refused";
  });
  await waitFor(() => expect(logged).toEqual(["could not load the keep-awake line"]));
  expect(screen.queryByText(/屏幕常亮/)).toBeNull();

  await act(() => {
    platform.screenWakeLock.status.value = "held";
  });
  await act(() => {
    platform.screenWakeLock.status.value = "lost";
  });
  await waitFor(() => expect(screen.queryByText(/^屏幕常亮已被系统关闭/)).not.toBeNull(), {
    timeout: 10_000,
  });
  expect(network.fetches).toBe(2);
  expect(logged).toHaveLength(1);
  restore();
});
