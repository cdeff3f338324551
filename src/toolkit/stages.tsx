/**
 * The start's mount stages: a screen's parts that mount in tasks of their own.
 *
 * A `Staged` part mounting while the screen's `MountStages` are deferring first renders
 * nothing and builds when its turn comes, one part per task: the start then never holds the
 * main thread for the whole screen at once, and the first frame shows what was not staged.
 *
 * A part is also where a screen's reads of its state happen: `build` runs in the part's own
 * render, so the part re-renders alone when a field it read changes (see `signalFields`).
 */
import { type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useState } from "preact/hooks";

export interface MountStages {
  /** Whether a staged part mounting now waits for a task of its own. */
  readonly deferring: boolean;
  /** Runs `mount` in a task of its own, after the mounts asked for before it. */
  defer(mount: () => void): void;
  /** Runs `done` once no mount waits any more: at once when none does. */
  whenDone(done: () => void): void;
}

/** The screen's stages; without a provider every part builds as it mounts. */
export const MountStagesContext = createContext<MountStages | null>(null);

/**
 * Stages for the start: every part mounting before the queue first runs dry waits for its own
 * task (a message, which no timer clamping delays); after that, parts build as they mount, so
 * a panel shown again later comes back whole in one frame.
 */
export function startStages(): MountStages {
  const queue: (() => void)[] = [];
  const waiting: (() => void)[] = [];
  const channel = new MessageChannel();
  let deferring = true;
  channel.port1.onmessage = () => {
    queue.shift()?.();
    if (queue.length > 0) channel.port2.postMessage(null);
    else {
      deferring = false;
      for (const done of waiting.splice(0)) done();
    }
  };
  return {
    get deferring() {
      return deferring;
    },
    defer(mount) {
      queue.push(mount);
      if (queue.length === 1) channel.port2.postMessage(null);
    },
    whenDone(done) {
      if (queue.length === 0) done();
      else waiting.push(done);
    },
  };
}

/**
 * A section whose staged parts mount over the start's stages: it carries `hiddenClass` until
 * the last of them is in, so that it never shows growing part by part.
 */
export function StagedSection(props: {
  readonly class: string;
  readonly hiddenClass: string;
  readonly label: string;
  readonly children: ComponentChildren;
}): VNode {
  const stages = useContext(MountStagesContext);
  const [done, setDone] = useState(() => stages === null || !stages.deferring);
  useEffect(() => {
    let live = true;
    if (!done) stages?.whenDone(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <section
      class={done ? props.class : `${props.class} ${props.hiddenClass}`}
      aria-label={props.label}
    >
      {props.children}
    </section>
  );
}

/**
 * A part of the screen, built by `build` in a render of its own: it re-renders when what it
 * read changes, and with its parent. While the start's stages are deferring it waits for a
 * task of its own.
 */
export function Staged(props: { readonly build: () => VNode | null }): VNode | null {
  const stages = useContext(MountStagesContext);
  const [waiting, setWaiting] = useState(() => stages?.deferring === true);
  // As it mounts, so that the parts of one build queue in their order before the next task.
  useLayoutEffect(() => {
    let live = true;
    if (waiting) stages?.defer(() => live && setWaiting(false));
    return () => {
      live = false;
    };
  }, []);
  return waiting ? null : props.build();
}
