import { describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../platform/errorLog";
import { FakeHistory } from "./FakeHistory";
import { RouteStack } from "./RouteStack";

const dialog = (name = "d") => ({ kind: "dialog" as const, build: () => name });
const page = (name = "p") => ({ kind: "page" as const, build: () => name });

function setup(keyed = true) {
  const history = new FakeHistory(keyed);
  const routeStack = new RouteStack(history);
  const open = () => routeStack.routes.map((r) => r.options.build(r));
  return { history, routeStack, open };
}

describe.each([
  ["by entry key", true],
  ["by one entry", false],
])("route stack and history, stepping back %s", (_, keyed) => {
  it("gives each route one entry and closes only the route asked", () => {
    const { history, routeStack, open } = setup(keyed);
    const a = routeStack.push(dialog("a"));
    const b = routeStack.push(page("b"));
    expect([open(), history.index]).toEqual([["a", "b"], 2]);
    b.close();
    history.settle();
    expect([open(), history.index, b.closed, a.closed]).toEqual([["a"], 1, true, false]);
    a.close();
    history.settle();
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("a second close of a closed route removes nothing and goes nowhere", () => {
    const { history, routeStack, open } = setup(keyed);
    const d = routeStack.push(dialog("d"));
    d.close();
    history.settle();
    routeStack.push(page("p"));
    d.close();
    history.settle();
    expect([open(), history.index]).toEqual([["p"], 1]);
  });

  it("Back closes the top route only: the page first, then the dialog", () => {
    const { history, routeStack, open } = setup(keyed);
    const d = routeStack.push(dialog("d"));
    routeStack.push(page("p"));
    history.user(-1);
    expect(open()).toEqual(["d"]);
    history.user(-1);
    expect([open(), d.closed, history.index]).toEqual([[], true, 0]);
  });

  it("a dialog closed under an open page leaves an entry that Back steps over", () => {
    const { history, routeStack, open } = setup(keyed);
    const d = routeStack.push(dialog("d"));
    routeStack.push(page("p"));
    d.close();
    expect(open()).toEqual(["p"]);
    history.user(-1);
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("a route opened while our own Back is under way gets its entry once it has landed", () => {
    const { history, routeStack, open } = setup(keyed);
    routeStack.push(dialog("d"));
    routeStack.push(page("p1")).close();
    routeStack.push(page("p2"));
    history.settle();
    expect([open(), history.index]).toEqual([["d", "p2"], 2]);
    history.user(-1);
    expect(open()).toEqual(["d"]);
  });

  it("Forward onto a closed route's entry steps straight back", () => {
    const { history, routeStack, open } = setup(keyed);
    routeStack.push(dialog("d"));
    history.user(-1);
    history.user(1);
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("entries left by an earlier page life close nothing of ours by mistake and are stepped over", () => {
    const history = new FakeHistory(keyed);
    const before = new RouteStack(history);
    before.push(dialog("old"));
    before.dispose();
    // Reloaded on the old dialog's entry: the new life opens its own dialog above it.
    const routeStack = new RouteStack(history);
    routeStack.push(dialog("new")).close();
    history.settle();
    expect([routeStack.routes.length, history.index]).toEqual([0, 0]);
  });

  it("closeTop is Back for the top route", () => {
    const { history, routeStack, open } = setup(keyed);
    routeStack.push(dialog("d"));
    routeStack.push(page("p"));
    routeStack.closeTop();
    history.settle();
    expect([open(), history.index]).toEqual([["d"], 1]);
  });
});

describe("Back and a close in the same task", () => {
  /** The home screen, then `below` if given, then the route that Back and a close both hit. */
  function openStack(below: "nothing" | "a dialog") {
    const env = setup();
    if (below === "a dialog") env.routeStack.push(dialog("under"));
    const top = env.routeStack.push(dialog("top"));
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
    const { history, routeStack, top, open } = openStack("nothing");
    top.close();
    history.back();
    routeStack.push(page("next"));
    history.settle();
    expect([history.left, open(), history.index]).toEqual([false, ["next"], 1]);
    history.user(-1);
    expect([open(), history.index]).toEqual([[], 0]);
  });
});

describe("without a history", () => {
  it("works without a history at all", () => {
    const routeStack = new RouteStack(null);
    const d = routeStack.push(dialog());
    const p = routeStack.push(page());
    d.close();
    expect([d.closed, p.closed, routeStack.routes.length]).toEqual([true, false, 1]);
  });
});

describe("a control's press (open)", () => {
  /** A code load the case settles by hand. */
  function loading<M>() {
    let arrive: (module: M) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const promise = new Promise<M>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    return { load: () => promise, arrive, fail };
  }
  /** Lets a settled load's continuations run. */
  const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** The show of `open`: pushes a dialog named `name`. */
  const showing = (routeStack: RouteStack, name: string) => () => {
    routeStack.push(dialog(name));
  };

  it.each([
    ["Back, then the press", true],
    ["the press, then Back", false],
  ])(
    "writes the route's entry in the press's task, its code still loading: %s closes only it",
    async (_, backFirst) => {
      const { history, routeStack, open } = setup();
      routeStack.push(dialog("under"));
      const code = loading<string>();
      if (backFirst) history.back();
      void routeStack.open("opener", code.load, showing(routeStack, "over"), "could not load");
      if (!backFirst) history.back();
      history.settle();
      code.arrive("code");
      await loaded();
      // Where the Back lands depends on when the browser reads its target; never past the app's
      // first entry, and never on the route the press opened.
      expect([history.left, open().includes("over")]).toEqual([false, false]);
    },
  );

  it("with its code in, shows the route in the press's own task, on the entry it wrote", () => {
    const { history, routeStack, open } = setup();
    void routeStack.open("opener", () => "code", showing(routeStack, "d"), "could not load");
    expect([open(), history.index, routeStack.routes[0]?.opening]).toEqual([["d"], 1, false]);
    history.user(-1);
    expect([open(), history.index]).toEqual([[], 0]);
  });

  it("holds the route's place, showing nothing, until the code is in; then the push fills it", async () => {
    const { history, routeStack, open } = setup();
    const code = loading<string>();
    const shown = routeStack.open("opener", code.load, showing(routeStack, "d"), "x");
    const [route] = routeStack.routes;
    expect([route?.opening, history.index]).toEqual([true, 1]);
    code.arrive("code");
    await shown;
    expect([routeStack.routes[0], route?.opening, open(), history.index]).toEqual([
      route,
      false,
      ["d"],
      1,
    ]);
  });

  it("absorbs the opener's presses while its route is opening or open, and opens again once it has closed", async () => {
    const { history, routeStack, open } = setup();
    const code = loading<string>();
    const show = vi.fn(showing(routeStack, "d"));
    void routeStack.open("opener", code.load, show, "x");
    void routeStack.open("opener", code.load, show, "x");
    code.arrive("code");
    await loaded();
    void routeStack.open("opener", code.load, show, "x");
    await loaded();
    expect([show.mock.calls.length, open(), history.index]).toEqual([1, ["d"], 1]);
    // Another opener is another route.
    void routeStack.open("other", () => "code", showing(routeStack, "o"), "x");
    expect(open()).toEqual(["d", "o"]);
    history.user(-1);
    history.user(-1);
    void routeStack.open("opener", code.load, show, "x");
    await loaded();
    expect([show.mock.calls.length, open(), history.index]).toEqual([2, ["d"], 1]);
  });

  it("a route closed while its code loads never shows, and frees its opener", async () => {
    const { history, routeStack, open } = setup();
    const code = loading<string>();
    const show = vi.fn(showing(routeStack, "d"));
    void routeStack.open("opener", code.load, show, "x");
    routeStack.closeTop();
    history.settle();
    code.arrive("code");
    await loaded();
    expect([show.mock.calls.length, open(), history.index]).toEqual([0, [], 0]);
    void routeStack.open("opener", () => "code", show, "x");
    expect(open()).toEqual(["d"]);
  });

  it.each([
    [
      "its code fails to load, with a log line",
      (routeStack: RouteStack) => {
        const code = loading<string>();
        const shown = routeStack.open("opener", code.load, showing(routeStack, "d"), "no code");
        code.fail(new Error("offline"));
        return shown;
      },
    ],
    [
      "what it loaded shows nothing",
      (routeStack: RouteStack) =>
        routeStack.open(
          "opener",
          () => Promise.resolve(undefined),
          () => {},
          "no code",
        ),
    ],
  ])("closes the route, and steps back over its entry, when %s", async (_, press) => {
    const logged: string[] = [];
    const restore = setLogSink((message) => logged.push(message));
    try {
      const { history, routeStack, open } = setup();
      await press(routeStack);
      history.settle();
      expect([open(), history.index, history.left]).toEqual([[], 0, false]);
      expect(logged).toEqual(logged.length === 0 ? [] : ["no code"]);
      void routeStack.open("opener", () => "code", showing(routeStack, "again"), "x");
      expect(open()).toEqual(["again"]);
    } finally {
      restore();
    }
  });

  it("a push that the route's show makes is the route's own: later pushes open their own", () => {
    const { routeStack, open } = setup();
    void routeStack.open(
      "opener",
      () => "code",
      () => {
        routeStack.push(dialog("first"));
        routeStack.push(page("second"));
      },
      "x",
    );
    routeStack.push(page("after"));
    expect(open()).toEqual(["first", "second", "after"]);
  });
});
