// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useRef } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { type HistoryPort, Navigator, NavigatorHost, type RouteHandle } from "./navigator";

/**
 * Session history as a browser keeps it: traversals run later, as tasks do, and report the
 * landing entry's state; `settle` runs every traversal asked for so far.
 */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private queued: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  current(): unknown {
    return this.entries[this.index];
  }
  push(state: object): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  back(): void {
    this.queued.push(-1);
  }
  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The browser's own Back (or Forward) button. */
  user(delta: -1 | 1): void {
    this.queued.push(delta);
    this.settle();
  }
  settle(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift() ?? 0;
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) continue;
      this.index = next;
      for (const l of this.listeners) l(this.current());
    }
  }
}

const dialog = (name = "d") => ({ kind: "dialog" as const, build: () => name });
const page = (name = "p") => ({ kind: "page" as const, build: () => name });

function setup() {
  const history = new FakeHistory();
  const navigator = new Navigator(history);
  const open = () => navigator.routes.map((r) => r.spec.build(r));
  return { history, navigator, open };
}

describe("navigator stack and history", () => {
  it("gives each route one entry and closes only the route asked", () => {
    const { history, navigator, open } = setup();
    const a = navigator.push(dialog("a"));
    const b = navigator.push(page("b"));
    expect([open(), history.index]).toEqual([["a", "b"], 2]);
    b.close();
    history.settle();
    expect([open(), history.index, b.closed, a.closed]).toEqual([["a"], 1, true, false]);
    a.close();
    history.settle();
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("a second close of a closed route removes nothing and goes nowhere", () => {
    const { history, navigator, open } = setup();
    const d = navigator.push(dialog("d"));
    d.close();
    history.settle();
    navigator.push(page("p"));
    d.close();
    history.settle();
    expect([open(), history.index]).toEqual([["p"], 1]);
  });

  it("Back closes the top route only: the page first, then the dialog", () => {
    const { history, navigator, open } = setup();
    const d = navigator.push(dialog("d"));
    navigator.push(page("p"));
    history.user(-1);
    expect(open()).toEqual(["d"]);
    history.user(-1);
    expect([open(), d.closed, history.index]).toEqual([[], true, 0]);
  });

  it("a dialog closed under an open page leaves an entry that Back steps over", () => {
    const { history, navigator, open } = setup();
    const d = navigator.push(dialog("d"));
    navigator.push(page("p"));
    d.close();
    expect(open()).toEqual(["p"]);
    history.user(-1);
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("a route opened while our own Back is under way gets its entry once it has landed", () => {
    const { history, navigator, open } = setup();
    navigator.push(dialog("d"));
    navigator.push(page("p1")).close();
    navigator.push(page("p2"));
    history.settle();
    expect([open(), history.index]).toEqual([["d", "p2"], 2]);
    history.user(-1);
    expect(open()).toEqual(["d"]);
  });

  it("Forward onto a closed route's entry steps straight back", () => {
    const { history, navigator, open } = setup();
    navigator.push(dialog("d"));
    history.user(-1);
    history.user(1);
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("entries left by an earlier page life close nothing of ours by mistake and are stepped over", () => {
    const history = new FakeHistory();
    const before = new Navigator(history);
    before.push(dialog("old"));
    before.dispose();
    // Reloaded on the old dialog's entry: the new life opens its own dialog above it.
    const navigator = new Navigator(history);
    navigator.push(dialog("new")).close();
    history.settle();
    expect([navigator.routes.length, history.index]).toEqual([0, 0]);
  });

  it("closeTop is Back for the top route", () => {
    const { history, navigator, open } = setup();
    navigator.push(dialog("d"));
    navigator.push(page("p"));
    navigator.closeTop();
    history.settle();
    expect([open(), history.index]).toEqual([["d"], 1]);
  });

  it("works without a history at all", () => {
    const navigator = new Navigator(null);
    const d = navigator.push(dialog());
    const p = navigator.push(page());
    d.close();
    expect([d.closed, p.closed, navigator.routes.length]).toEqual([true, false, 1]);
  });
});

describe("navigator host", () => {
  afterEach(cleanup);

  function mount() {
    const history = new FakeHistory();
    const navigator = new Navigator(history);
    render(
      <NavigatorHost navigator={navigator}>
        <button type="button">home</button>
      </NavigatorHost>,
    );
    return { history, navigator };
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
    const { navigator } = mount();
    const home = screen.getByText("home");
    home.focus();
    const route = navigator.push(dialogWithButtons());
    const box = await screen.findByRole("dialog", { name: "Title" });
    expect(document.activeElement).toBe(box);
    expect(home.closest("[inert]")).not.toBeNull();
    route.close();
    await expect.poll(() => screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(home);
    expect(home.closest("[inert]")).toBeNull();
  });

  it("shows a route the home screen opened while it was first built", async () => {
    const navigator = new Navigator(new FakeHistory());
    function Home() {
      const opened = useRef(false);
      if (!opened.current) {
        opened.current = true;
        navigator.push(dialogWithButtons());
      }
      return <p>home</p>;
    }
    render(
      <NavigatorHost navigator={navigator}>
        <Home />
      </NavigatorHost>,
    );
    expect(await screen.findByRole("dialog", { name: "Title" })).toBeTruthy();
  });

  it("keeps Tab inside the dialog, both ways round", async () => {
    const { navigator } = mount();
    navigator.push(dialogWithButtons());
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
      const { navigator } = mount();
      navigator.push(dialogWithButtons(dismissible));
      const box = await screen.findByRole("dialog");
      fireEvent.click(box);
      const barrier = box.parentElement;
      if (barrier) fireEvent.click(barrier);
      expect(navigator.routes.length).toBe(left);
    },
  );

  it("Escape closes the top route only, as Back does", async () => {
    const { navigator, history } = mount();
    navigator.push(dialogWithButtons());
    navigator.push({ kind: "page", labelledBy: "pt", build: () => <h1 id="pt">Page</h1> });
    const region = await screen.findByRole("region", { name: "Page" });
    expect(document.activeElement).toBe(region);
    fireEvent.keyDown(region, { key: "Escape" });
    history.settle();
    expect(navigator.routes.map((r) => r.spec.kind)).toEqual(["dialog"]);
    expect(history.index).toBe(1);
  });
});

describe("the page's own history", () => {
  it("closes the top route on popstate and steps back on close", async () => {
    const navigator = new Navigator();
    const start = window.history.length;
    const d = navigator.push(dialog("d"));
    navigator.push(page("p"));
    expect(window.history.length).toBe(start + 2);
    window.history.back();
    await expect.poll(() => navigator.routes.length).toBe(1);
    d.close();
    await expect.poll(() => window.history.state).toBeNull();
    navigator.dispose();
  });
});
