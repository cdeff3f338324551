/**
 * State objects for Preact. A component's state is a plain class: `setState` runs the
 * mutation at once and schedules one rebuild, however often it is called before the next
 * render (Preact batches the re-renders into one, before the next frame). Tests create the
 * class directly and count `rebuilds` without any DOM.
 */
import type { VNode } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";

export abstract class State<W = Record<string, never>> {
  /** The component's current configuration (its props), replaced on every parent rebuild. */
  widget!: W;
  /** Rebuild requests so far (for tests of the state alone). */
  rebuilds = 0;
  private requestRender: (() => void) | undefined;

  /** Runs `mutation` now and schedules one rebuild. */
  setState(mutation?: () => void): void {
    mutation?.();
    this.rebuilds++;
    this.requestRender?.();
  }

  /** Runs once, when the state first enters the screen, before its first build. */
  initState(): void {}
  /** Runs once, when the state leaves the screen. */
  dispose(): void {}
  abstract build(): VNode | null;

  /** Wires the state to a renderer; used by `useWidgetState`. */
  attach(requestRender: () => void): void {
    this.requestRender = requestRender;
  }

  /** Unwires it: a later `setState` (a late async step) still runs its mutation, renders nothing. */
  detach(): void {
    this.requestRender = undefined;
  }
}

/**
 * Creates the component's state on mount, keeps it for the component's life, re-renders the
 * component on every `setState`, and returns the built tree.
 */
export function useWidgetState<W, S extends State<W>>(widget: W, create: () => S): VNode | null {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  let state = ref.current;
  if (state === null) {
    state = create();
    state.widget = widget;
    state.attach(() => forceRender(undefined));
    ref.current = state;
    state.initState();
  }
  state.widget = widget;
  const current = state;
  useLayoutEffect(
    () => () => {
      current.detach();
      current.dispose();
    },
    [current],
  );
  return current.build();
}
