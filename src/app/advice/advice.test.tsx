// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../../platform";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { renderLightApp } from "../lightAppTesting";

afterEach(cleanup);

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openAdvice() {
  const routeStack = new RouteStack(null);
  renderLightApp(memoryPlatform({ hasShownPrivacy: true }), routeStack);
  await flush();
  fireEvent.click(screen.getByRole("button", { name: "使用提示" }));
  // The page's module is transformed on its first import, slow on a busy machine.
  const page = await waitFor(() => screen.getByRole("heading", { name: "使用提示", level: 1 }), {
    timeout: 10_000,
  });
  return { routeStack, page };
}

describe("the usage tips", () => {
  it("sits in the mode row, right of 色温", async () => {
    renderLightApp(memoryPlatform({ hasShownPrivacy: true }));
    await flush();
    const button = screen.getByRole("button", { name: "使用提示" });
    expect(button.previousElementSibling?.textContent).toBe("色温");
    expect(button.parentElement?.className).toBe("panel-mode-row");
  });

  it("shows what each temperature keeps of white, worked from its colour", async () => {
    await openAdvice();
    const rows = within(screen.getByRole("table"))
      .getAllByRole("row")
      .slice(1)
      .map((row) => [...row.children].map((cell) => cell.textContent));
    // By hand from each colour's sRGB channels (see model/luminance.test.ts): 5600K is
    // 0xFFFFEFE4, L = 0.8859; 3200K is 0xFFFFBE7A, L = 0.5949.
    expect(rows).toEqual([
      ["9000K", "", "74%"],
      ["6500K", "", "96%"],
      ["5600K", "", "89%"],
      ["4000K", "", "71%"],
      ["3200K", "", "59%"],
      ["2000K", "", "40%"],
    ]);
  });

  it.each([
    ["its back arrow", () => fireEvent.click(screen.getByRole("button", { name: "返回" }))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("closes with %s and leaves the panel as it was", async (_name, close) => {
    const { routeStack } = await openAdvice();
    expect(routeStack.routes).toHaveLength(1);
    close();
    await flush();
    expect(routeStack.routes).toHaveLength(0);
    expect(screen.queryByRole("heading", { name: "使用提示" })).toBeNull();
    expect(screen.getByRole("button", { name: "使用提示" })).toBeTruthy();
  });
});
