// @vitest-environment happy-dom

import { signal } from "@preact/signals";
import { cleanup, render } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Live, signalFields, useTextWrite } from "./signals";

/**
 * Puts two signal-backed fields next to one ordinary field on the same object, so a test can
 * compare how each kind behaves.
 */
class Lamp {
  declare level: number;
  declare names: readonly string[];
  plain = 0;
  constructor() {
    signalFields<Lamp>(this, { level: 1, names: [] });
  }
}

afterEach(cleanup);

describe("signalFields", () => {
  it("re-renders only the components that read the field that changed", async () => {
    const lamp = new Lamp();
    // Each component body adds to its own count when it runs, so the first mount already makes
    // every count 1.
    const renders = { level: 0, names: 0 };
    function Level() {
      renders.level++;
      return <p>{lamp.level}</p>;
    }
    function Names() {
      renders.names++;
      return <p>{lamp.names.join(",")}</p>;
    }
    const view = render(
      <>
        <Level />
        <Names />
      </>,
    );
    // The assignment only schedules the re-render; `act` flushes it, so the text and counts can be
    // read straight after.
    await act(() => {
      lamp.level = 0.5;
    });
    expect(view.container.textContent).toBe("0.5");
    // `Level` ran at mount and once for 0.5; `Names` never read `level`, so it stays at 1.
    expect(renders).toEqual({ level: 2, names: 1 });
    // A new list is a change; the same list again is none.
    await act(() => {
      lamp.names = ["a", "b"];
    });
    const names = lamp.names;
    // Writing back the very same array is no change to a signal, which compares by identity, so
    // `Names` stays at 2 renders.
    await act(() => {
      lamp.names = names;
    });
    expect(view.container.textContent).toBe("0.5a,b");
    expect(renders).toEqual({ level: 2, names: 2 });
  });

  it("keeps the initial values and leaves other fields plain", () => {
    const lamp = new Lamp();
    expect([lamp.level, lamp.names, lamp.plain]).toEqual([1, [], 0]);
    expect(Object.getOwnPropertyDescriptor(lamp, "level")?.get).toBeTypeOf("function");
    expect(Object.getOwnPropertyDescriptor(lamp, "plain")?.value).toBe(0);
  });
});

describe("useTextWrite", () => {
  // `tone` has nothing to do with the text: changing it forces a build for another reason.
  function Readout(props: { readonly text: Live<string>; readonly tone: string }) {
    const readout = useTextWrite<HTMLOutputElement>(props.text);
    return (
      <output ref={readout.ref} class={props.tone}>
        {readout.text}
      </output>
    );
  }

  it("writes a signal's new text into the build's text node at once, and a later build agrees", () => {
    const text = signal("50%");
    const view = render(<Readout text={text} tone="a" />);
    const output = view.container.querySelector("output");
    // Kept to prove later that the write changed this very node and did not replace it.
    const node = output?.firstChild;
    text.value = "70%";
    // No microtask has run: the write came in the task that set the value.
    expect(output?.textContent).toBe("70%");
    expect(output?.firstChild).toBe(node);
    // A build for another reason shows the value now, then the value goes back to the first.
    view.rerender(<Readout text={text} tone="b" />);
    // The last build gave "70%", so this direct write and the next build must agree on "50%"
    // without adding a second text node.
    text.value = "50%";
    view.rerender(<Readout text={text} tone="a" />);
    expect(output?.textContent).toBe("50%");
    expect(output?.childNodes).toHaveLength(1);
  });

  it("shows a plain text as the build gives it", () => {
    const view = render(<Readout text="9000K" tone="a" />);
    // A plain string sets up no effect, so only the build's own diff can bring the new text.
    view.rerender(<Readout text="2000K" tone="a" />);
    expect(view.container.textContent).toBe("2000K");
  });
});
