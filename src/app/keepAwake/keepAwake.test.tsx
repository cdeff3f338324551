// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../../platform";
import type { WakeLockStatus } from "../../platform/screenWakeLock";
import { renderLightApp } from "../lightAppTesting";
import { keepAwakeText } from "./keepAwakeTexts";

afterEach(cleanup);

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/** The line, a status of its own beside the template bar's. */
const line = () =>
  screen.queryAllByRole("status").find((el) => el.classList.contains("keep-awake-line")) ?? null;

async function openPanel() {
  const platform = memoryPlatform({ hasShownPrivacy: true });
  renderLightApp(platform);
  await flush();
  const tell = (status: WakeLockStatus) =>
    act(() => {
      platform.screenWakeLock.status.value = status;
    });
  return { platform, tell };
}

describe("the keep-awake line", () => {
  it("shows nothing while the lock is asked for or holds", async () => {
    const { tell } = await openPanel();
    expect(line()).toBeNull();
    await tell("held");
    await flush();
    expect(line()).toBeNull();
  });

  it.each<[WakeLockStatus, RegExp]>([
    ["refused", /^屏幕常亮未开启.*轻触屏幕重试.*自动锁屏时间/],
    ["lost", /^屏幕常亮已被系统关闭.*轻触屏幕重新开启.*自动锁屏时间/],
    ["unsupported", /^此浏览器不支持屏幕常亮.*自动锁屏时间/],
  ])(
    "says %s under the panel's header, and goes when the lock holds again",
    async (status, text) => {
      const { tell } = await openPanel();
      await tell(status);
      await waitFor(() => expect(line()).not.toBeNull());
      expect(line()?.textContent).toMatch(text);
      expect(line()?.textContent).toBe(keepAwakeText[status]);
      // Directly below the header.
      expect(line()?.previousElementSibling?.className).toBe("panel-header");
      await tell("held");
      await waitFor(() => expect(line()).toBeNull());
      await tell("lost");
      await waitFor(() => expect(line()?.textContent).toBe(keepAwakeText.lost));
    },
  );

  it("comes back with the panel, as the lock stands then", async () => {
    const { tell } = await openPanel();
    await tell("refused");
    await waitFor(() => expect(line()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await flush();
    expect(line()).toBeNull();
    await tell("lost");
    fireEvent.click(screen.getByRole("button", { name: "打开设置" }));
    await flush();
    expect(line()?.textContent).toBe(keepAwakeText.lost);
  });
});
