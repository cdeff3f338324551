// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHistory } from "./FakeHistory";

type Code = typeof import("./liveNavigation");

/**
 * A fresh page life: the navigation's code is not in until `arrive` (or fails with `fail`),
 * and every module is loaded anew, so each case starts before the first route.
 */
async function pageLife() {
  vi.resetModules();
  const actual = await vi.importActual<Code>("./liveNavigation");
  /** Each import of the code, as it is asked for; it settles when the case says. */
  let imports = 0;
  const unsettled: { arrive: () => void; fail: (error: Error) => void }[] = [];
  vi.doMock("./liveNavigation", () => {
    imports++;
    return new Promise<Code>((resolve, reject) => {
      unsettled.push({ arrive: () => resolve(actual), fail: reject });
    });
  });
  const [{ LazyRouteStack }, { NavigatorHost }, { setLogSink }, { navigationCode }] =
    await Promise.all([
      import("./LazyRouteStack"),
      import("./NavigatorHost"),
      import("../../platform/errorLog"),
      import("./routes"),
    ]);
  const logged: string[] = [];
  restoreLog = setLogSink((message) => logged.push(message));
  const history = new FakeHistory();
  const routeStack = new LazyRouteStack(() => history);
  const heard: number[] = [];
  routeStack.subscribe(() => heard.push(routeStack.routes.length));
  /** Lets the pending load of the code settle, as it does, in later tasks. */
  /** Settles the import under way, and lets what waits on it run. */
  const settle = async (how: "arrives" | "fails") => {
    await vi.waitFor(() => expect(unsettled.length).toBe(1));
    const attempt = unsettled.shift();
    if (how === "arrives") attempt?.arrive();
    else attempt?.fail(new Error("offline"));
    await navigationCode.load().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { routeStack, history, heard, logged, settle, NavigatorHost, imports: () => imports };
}

let restoreLog: () => void = () => {};

const dialog = (name: string) => ({ kind: "dialog" as const, labelledBy: name, build: () => name });

describe("the page's route stack, loaded with the first route", () => {
  beforeEach(() => vi.doUnmock("./liveNavigation"));
  afterEach(() => {
    cleanup();
    restoreLog();
  });

  it("opens the routes pushed while its code loads, in order, each with its entry", async () => {
    const { routeStack, history, heard, settle } = await pageLife();
    const a = routeStack.push(dialog("a"));
    const b = routeStack.push(dialog("b"));
    expect([routeStack.routes.length, history.index, a.closed, heard]).toEqual([0, 0, false, []]);
    await settle("arrives");
    expect(routeStack.routes.map((r) => r.options.labelledBy)).toEqual(["a", "b"]);
    expect(history.index).toBe(2);
    // Once in, a push is on the stack at once, and the early handles are the routes'.
    routeStack.push(dialog("c"));
    expect(routeStack.routes).toHaveLength(3);
    b.close();
    history.settle();
    expect([b.closed, a.closed, routeStack.routes.map((r) => r.options.labelledBy)]).toEqual([
      true,
      false,
      ["a", "c"],
    ]);
    expect(heard.at(-1)).toBe(2);
  });

  it("never opens a route closed before its code came, and says that none is left", async () => {
    const { routeStack, history, heard, settle } = await pageLife();
    const a = routeStack.push(dialog("a"));
    routeStack.closeTop();
    expect([a.closed, heard]).toEqual([true, [0]]);
    await settle("arrives");
    expect([routeStack.routes.length, history.index]).toEqual([0, 0]);
  });

  it("drops the waiting routes with a log line when the code cannot be loaded; the next push tries again", async () => {
    const { routeStack, heard, logged, settle, imports } = await pageLife();
    const a = routeStack.push(dialog("a"));
    await settle("fails");
    expect([a.closed, routeStack.routes.length, heard, logged]).toEqual([
      true,
      0,
      [0],
      ["could not load the navigation"],
    ]);
    routeStack.push(dialog("b"));
    await settle("arrives");
    expect(imports()).toBe(2);
    expect(routeStack.routes.map((r) => r.options.labelledBy)).toEqual(["b"]);
  });

  it("a press before the code is in opens its route once both codes are, loading its own beside it; a second press meanwhile is absorbed", async () => {
    const { routeStack, history, settle } = await pageLife();
    const load = vi.fn(() => Promise.resolve("sheet"));
    const show = vi.fn((sheet: string) => void routeStack.push(dialog(sheet)));
    const first = routeStack.open("share", load, show, "could not load the sheet");
    const second = routeStack.open("share", load, show, "could not load the sheet");
    expect(routeStack.routes.length).toBe(0);
    await settle("arrives");
    await Promise.all([first, second]);
    expect([show.mock.calls, history.index]).toEqual([[["sheet"]], 1]);
    // The code in, a press is the stack's own: absorbed while its route is open.
    await routeStack.open("share", load, show, "could not load the sheet");
    expect(routeStack.routes.map((r) => r.options.labelledBy)).toEqual(["sheet"]);
  });

  it("a press whose navigation cannot be loaded is logged as its opener's failure; the next press tries again", async () => {
    const { routeStack, logged, settle } = await pageLife();
    const show = (name: string) => void routeStack.push(dialog(name));
    const failed = routeStack.open("camera", () => "page", show, "could not load the camera page");
    await settle("fails");
    await failed;
    expect([logged, routeStack.routes.length]).toEqual([["could not load the camera page"], 0]);
    const opened = routeStack.open("camera", () => "page", show, "could not load the camera page");
    await settle("arrives");
    await opened;
    expect(routeStack.routes.map((r) => r.options.labelledBy)).toEqual(["page"]);
  });

  it("the host shows the home alone until the first route, then that route, focused, over an inert home", async () => {
    const { routeStack, settle, NavigatorHost } = await pageLife();
    render(
      <NavigatorHost routeStack={routeStack}>
        <button type="button">home</button>
      </NavigatorHost>,
    );
    const home = screen.getByText("home");
    home.focus();
    const route = routeStack.push({
      kind: "dialog",
      labelledBy: "t",
      build: () => <h2 id="t">Title</h2>,
    });
    expect([screen.queryByRole("dialog"), home.closest("[inert]")]).toEqual([null, null]);
    await settle("arrives");
    const box = await screen.findByRole("dialog", { name: "Title" });
    expect(document.activeElement).toBe(box);
    expect(home.closest("[inert]")).not.toBeNull();
    route.close();
    await expect.poll(() => screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(home);
  });
});
