// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FollowedText, useFollowed } from "./follow";
import { Changes } from "./memo";

afterEach(cleanup);

describe("a followed part", () => {
  it("writes each change into the text node Preact made, and every build still shows", () => {
    const changes = new Changes();
    let state = "50%";
    const part = () => <FollowedText class="readout" changes={changes} text={() => state} />;
    const view = render(part());
    const box = view.container.querySelector(".readout");
    const node = box?.firstChild;
    state = "30%";
    act(() => changes.notify());
    expect(box?.textContent).toBe("30%");
    expect(box?.firstChild).toBe(node);
    // Back to the text it was built with: Preact finds this build equal to the one before.
    state = "50%";
    view.rerender(part());
    expect(box?.textContent).toBe("50%");
    state = "20%";
    view.rerender(part());
    expect([box?.textContent, box?.firstChild === node]).toEqual(["20%", true]);
  });

  it("writes only what differs from what it shows, and hears nothing once unmounted", () => {
    const changes = new Changes();
    const write = vi.fn();
    let state = "a";
    function Part() {
      useFollowed(changes, () => state, write);
      return null;
    }
    const view = render(<Part />);
    act(() => changes.notify());
    expect(write).not.toHaveBeenCalled();
    state = "b";
    act(() => changes.notify());
    expect(write).toHaveBeenCalledWith("b");
    view.unmount();
    state = "c";
    changes.notify();
    expect(write).toHaveBeenCalledTimes(1);
  });
});
