// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useRef } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { FakeHistory } from "./FakeHistory";
import { NavigatorHost } from "./NavigatorHost";
import { type RouteHandle, RouteStack } from "./RouteStack";

describe("navigator host", () => {
  afterEach(cleanup);

  function mount() {
    const history = new FakeHistory();
    const routeStack = new RouteStack(history);
    render(
      <NavigatorHost routeStack={routeStack}>
        <button type="button">home</button>
      </NavigatorHost>,
    );
    return { history, routeStack };
  }

  const dialogWithButtons = (barrierDismissible = false) => ({
    kind: "dialog" as const,
    barrierDismissible,
    labelledBy: "t",
    build: (route: RouteHandle) => (
      <>
        <h2 id="t">Title</h2>
        <button type="button">one</button>
        <button type="button" onClick={() => route.close()}>
          two
        </button>
      </>
    ),
  });

  it("labels the dialog by its title, moves focus in and gives it back on close", async () => {
    const { routeStack } = mount();
    const home = screen.getByText("home");
    home.focus();
    const route = routeStack.push(dialogWithButtons());
    const box = await screen.findByRole("dialog", { name: "Title" });
    expect(document.activeElement).toBe(box);
    expect(home.closest("[inert]")).not.toBeNull();
    route.close();
    await expect.poll(() => screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(home);
    expect(home.closest("[inert]")).toBeNull();
  });

  it("shows a route the home screen opened while it was first built", async () => {
    const routeStack = new RouteStack(new FakeHistory());
    function Home() {
      const opened = useRef(false);
      if (!opened.current) {
        opened.current = true;
        routeStack.push(dialogWithButtons());
      }
      return <p>home</p>;
    }
    render(
      <NavigatorHost routeStack={routeStack}>
        <Home />
      </NavigatorHost>,
    );
    expect(await screen.findByRole("dialog", { name: "Title" })).toBeTruthy();
  });

  it("keeps Tab inside the dialog, both ways round", async () => {
    const { routeStack } = mount();
    routeStack.push(dialogWithButtons());
    const box = await screen.findByRole("dialog");
    const [one, two] = [screen.getByText("one"), screen.getByText("two")];
    two.focus();
    fireEvent.keyDown(two, { key: "Tab" });
    expect(document.activeElement).toBe(one);
    fireEvent.keyDown(one, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(two);
    box.focus();
    fireEvent.keyDown(box, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(two);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    "a tap on the barrier of a dialog (dismissible: %s) leaves %i open",
    async (dismissible, left) => {
      const { routeStack } = mount();
      routeStack.push(dialogWithButtons(dismissible));
      const box = await screen.findByRole("dialog");
      fireEvent.click(box);
      const barrier = box.parentElement;
      if (barrier) fireEvent.click(barrier);
      expect(routeStack.routes.length).toBe(left);
    },
  );

  it("Escape closes the top route only, as Back does", async () => {
    const { routeStack, history } = mount();
    routeStack.push(dialogWithButtons());
    routeStack.push({ kind: "page", labelledBy: "pt", build: () => <h1 id="pt">Page</h1> });
    const region = await screen.findByRole("region", { name: "Page" });
    expect(document.activeElement).toBe(region);
    fireEvent.keyDown(region, { key: "Escape" });
    history.settle();
    expect(routeStack.routes.map((r) => r.options.kind)).toEqual(["dialog"]);
    expect(history.index).toBe(1);
  });

  it("a control under an open route acts on no click: `click()` and an activation reach an inert control", async () => {
    const history = new FakeHistory();
    const routeStack = new RouteStack(history);
    let presses = 0;
    render(
      <NavigatorHost routeStack={routeStack}>
        <button type="button" onClick={() => presses++}>
          home
        </button>
      </NavigatorHost>,
    );
    const home = screen.getByText("home");
    routeStack.push(dialogWithButtons());
    await screen.findByRole("dialog");
    home.click();
    routeStack.push({ kind: "page", labelledBy: "pt", build: () => <h1 id="pt">Page</h1> });
    await screen.findByRole("region", { name: "Page" });
    screen.getByText("two").click();
    expect([presses, routeStack.routes.length]).toEqual([0, 2]);
    routeStack.closeTop();
    routeStack.closeTop();
    await expect.poll(() => screen.queryByRole("dialog")).toBeNull();
    home.click();
    expect(presses).toBe(1);
  });

  it("a route opened by a press holds the focus, showing nothing, until its code is in", async () => {
    const { routeStack } = mount();
    const home = screen.getByText("home");
    home.focus();
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const shown = routeStack.open(
      "opener",
      () => code,
      () => routeStack.push(dialogWithButtons()),
      "x",
    );
    await expect.poll(() => document.querySelector(".route-opening")).not.toBeNull();
    expect([document.activeElement?.className, screen.queryByRole("dialog")]).toEqual([
      "route-opening",
      null,
    ]);
    arrive();
    await shown;
    const box = await screen.findByRole("dialog", { name: "Title" });
    expect([document.activeElement, document.querySelector(".route-opening")]).toEqual([box, null]);
    routeStack.closeTop();
    await expect.poll(() => screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(home);
  });
});
