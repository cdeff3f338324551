/**
 * What the views build on Preact's signals (`@preact/signals`): state fields a view follows by
 * reading them, and values that may come as signals, which a view binds to the DOM directly.
 */
import { effect, type ReadonlySignal, Signal, signal, useComputed } from "@preact/signals";
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * Fields that a view follows by reading them. Each field named in `initial` becomes a getter
 * and setter over a signal of its own (`@preact/signals`): a component that reads the field
 * while it renders re-renders when the field is given a new value, and nothing else does. So
 * no view lists what it shows; it shows what it reads.
 *
 * The class declares such fields with `declare` (no initialiser of its own, which would put
 * a plain property over the accessor) and calls this in its constructor. A value changed in
 * place (an array pushed to) is not a new value: replace it instead.
 */
export function signalFields<T extends object>(target: T, initial: Partial<T>): void {
  for (const [name, value] of Object.entries(initial)) {
    const field = signal<unknown>(value);
    Object.defineProperty(target, name, {
      get: () => field.value,
      set: (next: unknown) => {
        field.value = next;
      },
      enumerable: true,
    });
  }
}

/** A value, or a signal of one that a view binds to the DOM without rendering again. */
export type Live<T> = T | ReadonlySignal<T>;

export function isSignal<T>(live: Live<T>): live is ReadonlySignal<T> {
  return live instanceof Signal;
}

/** The value of `live` now, without subscribing to it. */
export function peekLive<T>(live: Live<T>): T {
  return isSignal(live) ? live.peek() : live;
}

/**
 * `derive` of `source`: a signal that follows it when `source` is one, else the value itself,
 * worked out again at each render. `derive` must read nothing else that changes.
 */
export function useDerived<T, U>(source: Live<T>, derive: (value: T) => U): Live<U> {
  const latest = useRef({ source, derive });
  latest.current = { source, derive };
  const derived = useComputed((): U | undefined => {
    const now = latest.current;
    return isSignal(now.source) ? now.derive(now.source.value) : undefined;
  });
  return isSignal(source) ? (derived as ReadonlySignal<U>) : derive(source);
}

/**
 * Hands each value of `source` to `write`, its value now and every later one in the task that
 * changed it, until the component unmounts or `deps` change; nothing for a plain value, which
 * the build shows. What a drag changes on every move is written to the DOM this way, with no
 * render, and without waiting for a later microtask as the library's own bindings do.
 */
export function useSignalWrite<T>(
  source: Live<T>,
  write: (value: T) => void,
  deps: readonly unknown[] = [],
): void {
  const latest = useRef(write);
  latest.current = write;
  useLayoutEffect(() => {
    if (!isSignal(source)) return;
    return effect(() => latest.current(source.value));
  }, [source, ...deps]);
}

/**
 * An element's text that may come as a signal: render `text` as the element's only child and
 * pass `ref` to it; each later value is written into that text node in the task that changed
 * it. The library's own text binding would defer the write by two microtasks through an
 * effect and a component of its own, about a fifth of the script a "亮度" move ran.
 */
export function useTextWrite<E extends Element>(
  text: Live<string>,
): { readonly ref: RefObject<E | null>; readonly text: string } {
  const ref = useRef<E>(null);
  useSignalWrite(text, (now) => {
    // The build's own text node, so that its later diffs still find the node they made.
    const node = ref.current?.firstChild;
    if (node && node.nodeValue !== now) node.nodeValue = now;
  });
  return { ref, text: peekLive(text) };
}
