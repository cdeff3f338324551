/**
 * Parts of a built view that follow a state's `Changes` by writing to their own DOM, with no
 * rebuild at all. A drag changes the light once a frame, and even a rebuild of the one part
 * that shows it (a `Memo`) costs a diff of its tree per move; a part that knows which text or
 * style shows the value writes just that.
 *
 * Such a part still renders the value as usual whenever its parent builds. Preact compares a
 * new build with the one it last rendered, not with the DOM, so a build equal to the one
 * before a followed write would leave that write on screen: after such a write the part's
 * next build writes its value itself. Text is written into the text node Preact made, never
 * by replacing it, so that Preact's later writes still land on the node on screen.
 */
import type { VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Changes } from "./memo";

/** Runs the latest `apply` on each of `changes`' notifications while the part is mounted. */
export function useFollow(changes: Changes | undefined, apply: () => void): void {
  const latest = useRef(apply);
  latest.current = apply;
  useLayoutEffect(() => changes?.listen(() => latest.current()), [changes]);
}

/**
 * The value `read` gives now, for the build; on each of `changes`' notifications, `write` with
 * the value read afresh, when it differs from the one last shown.
 */
export function useFollowed<T>(
  changes: Changes | undefined,
  read: () => T,
  write: (value: T) => void,
): T {
  const value = read();
  const shown = useRef(value);
  shown.current = value;
  // Set by a write outside Preact: a build equal to the build before it, which Preact skips,
  // must then write its value itself.
  const wroteAside = useRef(false);
  useLayoutEffect(() => {
    if (!wroteAside.current) return;
    wroteAside.current = false;
    write(value);
  });
  useFollow(changes, () => {
    const next = read();
    if (Object.is(next, shown.current)) return;
    shown.current = next;
    wroteAside.current = true;
    write(next);
  });
  return value;
}

/** A line of text, such as a slider's read-out, that follows `changes` on its own. */
export function FollowedText(props: {
  readonly changes?: Changes;
  readonly text: () => string;
  readonly class?: string;
}): VNode {
  const ref = useRef<HTMLDivElement>(null);
  const text = useFollowed(props.changes, props.text, (next) => {
    const node = ref.current?.firstChild;
    if (node instanceof Text) node.data = next;
  });
  return (
    <div ref={ref} class={props.class}>
      {text}
    </div>
  );
}
