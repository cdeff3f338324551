// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { signalFields } from "./signals";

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
    await act(() => {
      lamp.level = 0.5;
    });
    expect(view.container.textContent).toBe("0.5");
    expect(renders).toEqual({ level: 2, names: 1 });
    // A new list is a change; the same list again is none.
    await act(() => {
      lamp.names = ["a", "b"];
    });
    const names = lamp.names;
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
