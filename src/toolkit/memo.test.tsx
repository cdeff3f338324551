// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import {
  Changes,
  Memo,
  type MountStages,
  MountStagesContext,
  StagedSection,
  startStages,
} from "./memo";

afterEach(cleanup);

/** Stages run by hand: each `next()` is one task's turn. */
function manualStages(): MountStages & { next(): void; readonly waiting: number } {
  const queue: (() => void)[] = [];
  const waitingDone: (() => void)[] = [];
  let deferring = true;
  return {
    get deferring() {
      return deferring;
    },
    get waiting() {
      return queue.length;
    },
    defer(mount) {
      queue.push(mount);
    },
    whenDone(done) {
      if (queue.length === 0) done();
      else waitingDone.push(done);
    },
    next() {
      act(() => queue.shift()?.());
      if (queue.length === 0) {
        deferring = false;
        act(() => {
          for (const done of waitingDone.splice(0)) done();
        });
      }
    },
  };
}

describe("Memo", () => {
  it.each([
    ["the same values", [1, "a"], [1, "a"], 1],
    ["one value changed", [1, "a"], [2, "a"], 2],
    ["a value added", [1], [1, "a"], 2],
    ["NaN again", [Number.NaN], [Number.NaN], 1],
    ["an equal but new array", [[1]], [[1]], 2],
  ])("rebuilds for %s only when a dependency differs", (_, first, second, builds) => {
    let count = 0;
    const part = (deps: readonly unknown[]): VNode => (
      <Memo
        deps={deps}
        build={() => {
          count++;
          return <p>{String(deps.length)}</p>;
        }}
      />
    );
    const view = render(part(first));
    view.rerender(part(second));
    expect(count).toBe(builds);
  });

  it("follows a state's changes alone, rebuilding only when its inputs differ", () => {
    const light = { level: 1, other: 0 };
    const changes = new Changes();
    const builds: string[] = [];
    let screenBuilds = 0;
    const screen = (): VNode => {
      screenBuilds++;
      return (
        <div>
          {(["level", "other"] as const).map((key) => (
            <Memo
              key={key}
              changes={changes}
              deps={() => [light[key]]}
              build={() => {
                builds.push(key);
                return <p data-testid={key}>{light[key]}</p>;
              }}
            />
          ))}
        </div>
      );
    };
    const view = render(screen());
    builds.length = 0;
    act(() => {
      light.level = 2;
      changes.notify();
    });
    expect(builds).toEqual(["level"]);
    expect(view.getByTestId("level").textContent).toBe("2");
    act(() => changes.notify()); // nothing changed
    expect(builds).toEqual(["level"]);
    // The screen's own rebuild compares with what the parts last showed.
    view.rerender(screen());
    expect(builds).toEqual(["level"]);
    expect(screenBuilds).toBe(2);
    view.rerender(<div />);
    light.other = 5;
    expect(() => act(() => changes.notify())).not.toThrow();
    expect(builds).toEqual(["level"]);
  });
});

describe("staged parts", () => {
  const screen = (stages: MountStages | null, names: readonly string[]) => (
    <MountStagesContext.Provider value={stages}>
      <Memo deps={[]} build={() => <h1>header</h1>} />
      {names.map((name) => (
        <Memo key={name} staged deps={[name]} build={() => <p>{name}</p>} />
      ))}
    </MountStagesContext.Provider>
  );
  const shown = (container: Element) =>
    [...container.querySelectorAll("h1, p")].map((e) => e.textContent);

  it("mount one per stage, in order, while what is not staged shows at once", () => {
    const stages = manualStages();
    const { container } = render(screen(stages, ["a", "b", "c"]));
    expect(shown(container)).toEqual(["header"]);
    stages.next();
    expect(shown(container)).toEqual(["header", "a"]);
    stages.next();
    stages.next();
    expect(shown(container)).toEqual(["header", "a", "b", "c"]);
  });

  it("build at once without stages, and once the start's stages have run dry", () => {
    expect(shown(render(screen(null, ["a"])).container)).toEqual(["header", "a"]);
    cleanup();
    const stages = manualStages();
    const view = render(screen(stages, ["a"]));
    stages.next();
    view.rerender(screen(stages, ["a", "later"]));
    expect(shown(view.container)).toEqual(["header", "a", "later"]);
    expect(stages.waiting).toBe(0);
  });

  it("skip a part that left before its turn", () => {
    const stages = manualStages();
    const view = render(screen(stages, ["a", "b"]));
    view.rerender(screen(stages, ["b"]));
    stages.next(); // a's turn: gone, nothing to build
    stages.next();
    expect(shown(view.container)).toEqual(["header", "b"]);
  });

  it("keep a staged section hidden until its last part is in", async () => {
    const stages = manualStages();
    const section = (
      <MountStagesContext.Provider value={stages}>
        <StagedSection class="box" hiddenClass="box-hidden" label="box">
          <Memo staged deps={[]} build={() => <p>a</p>} />
          <Memo staged deps={[]} build={() => <p>b</p>} />
        </StagedSection>
      </MountStagesContext.Provider>
    );
    const { container } = render(section);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const box = () => container.querySelector("section")?.className;
    expect(box()).toBe("box box-hidden");
    stages.next();
    expect(box()).toBe("box box-hidden");
    stages.next();
    expect(box()).toBe("box");
  });

  it("start stages give each part a task of its own and then stop deferring", async () => {
    const stages = startStages();
    const { container } = render(screen(stages, ["a", "b"]));
    expect(shown(container)).toEqual(["header"]);
    const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    while (stages.deferring) await act(task);
    expect(shown(container)).toEqual(["header", "a", "b"]);
  });
});
