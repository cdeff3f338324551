// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { signalFields } from "./signals";
import { type MountStages, MountStagesContext, Staged, StagedSection, startStages } from "./stages";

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

class Light {
  declare level: number;
  declare other: number;
  constructor() {
    signalFields<Light>(this, { level: 1, other: 0 });
  }
}

describe("Staged", () => {
  it("re-renders alone when a field it read changes, and not once it has left", async () => {
    const light = new Light();
    const builds: string[] = [];
    let screenBuilds = 0;
    const screen = (): VNode => {
      screenBuilds++;
      return (
        <div>
          {(["level", "other"] as const).map((key) => (
            <Staged
              key={key}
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
    await act(() => {
      light.level = 2;
    });
    expect(builds).toEqual(["level"]);
    expect(view.getByTestId("level").textContent).toBe("2");
    expect(screenBuilds).toBe(1);
    view.rerender(<div />);
    await act(() => {
      light.other = 5;
    });
    expect(builds).toEqual(["level"]);
  });
});

describe("staged parts", () => {
  const screen = (stages: MountStages | null, names: readonly string[]) => (
    <MountStagesContext.Provider value={stages}>
      <h1>header</h1>
      {names.map((name) => (
        <Staged key={name} build={() => <p>{name}</p>} />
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
          <Staged build={() => <p>a</p>} />
          <Staged build={() => <p>b</p>} />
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
