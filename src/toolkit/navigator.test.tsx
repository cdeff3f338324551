// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useRef } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { type HistoryPort, Navigator, NavigatorHost, type RouteHandle } from "./navigator";

/**
 * Session history as a browser keeps it: traversals run later, as tasks do, and report the
 * landing entry's state; `settle` runs the tasks handed to `later`, then every traversal
 * asked for so far, until none is left. A traversal by key, as the Navigation API makes
 * it, goes to that entry and does nothing when it is current; one by an entry that would
 * go below the first entry leaves the page (`left`). Without keys it stands for a browser
 * without the Navigation API.
 */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; key: string }[] = [{ state: null, key: "k0" }];
  index = 0;
  /** True once a traversal went past the first entry: the page is gone. */
  left = false;
  private keyCount = 1;
  private queued: ({ delta: number } | { key: string; done: () => void })[] = [];
  private tasks: (() => void)[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(private readonly keyed = true) {}

  current(): unknown {
    return this.entries[this.index]?.state;
  }
  currentKey(): string | null {
    return this.keyed ? (this.entries[this.index]?.key ?? null) : null;
  }
  push(state: object): void {
    this.entries.splice(this.index + 1, Infinity, { state, key: `k${this.keyCount++}` });
    this.index++;
  }
  /** `history.back()`: the app's, or the Back button pressed in the same task. */
  back(): void {
    this.queued.push({ delta: -1 });
  }
  traverseTo(key: string, done: () => void): boolean {
    if (!this.keyed) return false;
    this.queued.push({ key, done });
    return true;
  }
  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  later(task: () => void): void {
    this.tasks.push(task);
  }
  /** The browser's own Back (or Forward) button. */
  user(delta: -1 | 1): void {
    this.queued.push({ delta });
    this.settle();
  }
  settle(): void {
    while (!this.left && (this.tasks.length > 0 || this.queued.length > 0)) {
      const task = this.tasks.shift();
      if (task) {
        task();
        continue;
      }
      const step = this.queued.shift();
      if (!step) break;
      if ("key" in step) {
        const next = this.entries.findIndex((e) => e.key === step.key);
        if (next >= 0 && next !== this.index) this.land(next);
        step.done();
      } else if (this.index + step.delta < 0) {
        this.left = true;
      } else if (this.index + step.delta < this.entries.length) {
        this.land(this.index + step.delta);
      }
    }
  }
  private land(index: number): void {
    this.index = index;
    for (const l of this.listeners) l(this.current());
  }
}

const dialog = (name = "d") => ({ kind: "dialog" as const, build: () => name });
const page = (name = "p") => ({ kind: "page" as const, build: () => name });

function setup(keyed = true) {
  const history = new FakeHistory(keyed);
  const navigator = new Navigator(history);
  const open = () => navigator.routes.map((r) => r.spec.build(r));
  return { history, navigator, open };
}

describe.each([
  ["by entry key", true],
  ["by one entry", false],
])("navigator stack and history, stepping back %s", (_, keyed) => {
  it("gives each route one entry and closes only the route asked", () => {
    const { history, navigator, open } = setup(keyed);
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
    const { history, navigator, open } = setup(keyed);
    const d = navigator.push(dialog("d"));
    d.close();
    history.settle();
    navigator.push(page("p"));
    d.close();
    history.settle();
    expect([open(), history.index]).toEqual([["p"], 1]);
  });

  it("Back closes the top route only: the page first, then the dialog", () => {
    const { history, navigator, open } = setup(keyed);
    const d = navigator.push(dialog("d"));
    navigator.push(page("p"));
    history.user(-1);
    expect(open()).toEqual(["d"]);
    history.user(-1);
    expect([open(), d.closed, history.index]).toEqual([[], true, 0]);
  });

  it("a dialog closed under an open page leaves an entry that Back steps over", () => {
    const { history, navigator, open } = setup(keyed);
    const d = navigator.push(dialog("d"));
    navigator.push(page("p"));
    d.close();
    expect(open()).toEqual(["p"]);
    history.user(-1);
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("a route opened while our own Back is under way gets its entry once it has landed", () => {
    const { history, navigator, open } = setup(keyed);
    navigator.push(dialog("d"));
    navigator.push(page("p1")).close();
    navigator.push(page("p2"));
    history.settle();
    expect([open(), history.index]).toEqual([["d", "p2"], 2]);
    history.user(-1);
    expect(open()).toEqual(["d"]);
  });

  it("Forward onto a closed route's entry steps straight back", () => {
    const { history, navigator, open } = setup(keyed);
    navigator.push(dialog("d"));
    history.user(-1);
    history.user(1);
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("entries left by an earlier page life close nothing of ours by mistake and are stepped over", () => {
    const history = new FakeHistory(keyed);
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
    const { history, navigator, open } = setup(keyed);
    navigator.push(dialog("d"));
    navigator.push(page("p"));
    navigator.closeTop();
    history.settle();
    expect([open(), history.index]).toEqual([["d"], 1]);
  });
});

describe("Back and a close in the same task", () => {
  /** The home screen, then `below` if given, then the route that Back and a close both hit. */
  function openStack(below: "nothing" | "a dialog") {
    const env = setup();
    if (below === "a dialog") env.navigator.push(dialog("under"));
    const top = env.navigator.push(dialog("top"));
    return { ...env, top, expected: below === "a dialog" ? [["under"], 1] : [[], 0] };
  }

  it.each([
    ["Back, then the close", "nothing"],
    ["the close, then Back", "nothing"],
    ["Back, then the close", "a dialog"],
    ["the close, then Back", "a dialog"],
  ] as const)("%s, over %s: one step back, never out of the page", (order, below) => {
    const { history, top, open, expected } = openStack(below);
    if (order === "Back, then the close") {
      history.back();
      top.close();
    } else {
      top.close();
      history.back();
    }
    history.settle();
    expect([history.left, open(), history.index]).toEqual([false, ...expected]);
  });

  it("a close that comes after Back has landed goes nowhere", () => {
    const { history, top, open } = openStack("a dialog");
    history.user(-1);
    top.close();
    history.settle();
    expect([history.left, open(), history.index]).toEqual([false, ["under"], 1]);
  });

  it("a route opened in the same task still gets its entry, above the one Back reached", () => {
    const { history, navigator, top, open } = openStack("nothing");
    top.close();
    history.back();
    navigator.push(page("next"));
    history.settle();
    expect([history.left, open(), history.index]).toEqual([false, ["next"], 1]);
    history.user(-1);
    expect([open(), history.index]).toEqual([[], 0]);
  });
});

describe("without a history", () => {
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
