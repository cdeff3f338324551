// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { State, useWidgetState } from "./state";

interface Props {
  readonly label: string;
}

class CounterState extends State<Props> {
  count = 0;
  readonly log: string[] = [];
  override initState(): void {
    this.log.push("init");
  }
  override dispose(): void {
    this.log.push("dispose");
  }
  build(): VNode {
    this.log.push(`build ${this.widget.label} ${this.count}`);
    return (
      <p>
        {this.widget.label} {this.count}
      </p>
    );
  }
}

let made: CounterState[] = [];
function Counter(props: Props): VNode | null {
  return useWidgetState(props, () => {
    const state = new CounterState();
    made.push(state);
    return state;
  });
}

afterEach(() => {
  cleanup();
  made = [];
});

function mount(label = "a") {
  const view = render(<Counter label={label} />);
  const [state] = made;
  if (!state) throw new Error("no state was made");
  return { view, state };
}

describe("State with useWidgetState", () => {
  it("runs initState once, before the first build, and keeps one state across parent rebuilds", () => {
    const { view, state } = mount("a");
    view.rerender(<Counter label="b" />);
    expect(made).toHaveLength(1);
    expect(state.log).toEqual(["init", "build a 0", "build b 0"]);
    expect(view.container.textContent).toBe("b 0");
  });

  it("runs each mutation at once and rebuilds once for several setState calls", async () => {
    const { view, state } = mount();
    await act(() => {
      state.setState(() => state.count++);
      expect(state.count).toBe(1);
      state.setState(() => state.count++);
      state.setState();
    });
    expect(state.rebuilds).toBe(3);
    expect(state.log.filter((l) => l.startsWith("build"))).toEqual(["build a 0", "build a 2"]);
    expect(view.container.textContent).toBe("a 2");
  });

  it("disposes once on unmount; a late setState still mutates but renders nothing", async () => {
    const { view, state } = mount();
    view.unmount();
    await act(() => state.setState(() => state.count++));
    expect(state.count).toBe(1);
    expect(state.log).toEqual(["init", "build a 0", "dispose"]);
  });
});
