/**
 * A part of a screen that is rebuilt only when one of its inputs changed, and that may mount
 * in a task of its own.
 *
 * A screen built from one state object rebuilds every row on every change, and a drag makes a
 * change per frame: with its rows in `Memo`s, a move of one slider rebuilds the light and that
 * slider's row and Preact skips the rest at a glance. `deps` must name everything `build`
 * reads that can change (compared with `Object.is`, like a hook's dependencies); a value
 * mutated in place must be replaced instead, or the part keeps showing the old one.
 *
 * A part may also follow a state's `Changes`, and then rebuilds alone when they touch its inputs.
 *
 * A `staged` part mounting while the screen's `MountStages` are deferring first renders
 * nothing and builds when its turn comes, one part per task: the start then never holds the
 * main thread for the whole screen at once, and the first frame shows what was not staged.
 */
import { Component, type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";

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
 * A state's changes that parts follow without a rebuild of the screen: a drag changes one
 * value per frame, and rebuilding the whole screen for it costs more than the frame has.
 * A `Memo` given `changes` looks at its inputs again on each `notify` and rebuilds itself
 * alone when they differ.
 */
export class Changes {
  private readonly parts = new Set<() => void>();

  /** Calls `part` on every later `notify`; returns what stops it. */
  listen(part: () => void): () => void {
    this.parts.add(part);
    return () => {
      this.parts.delete(part);
    };
  }

  notify(): void {
    for (const part of this.parts) part();
  }
}

interface MemoBase {
  readonly build: () => VNode | null;
  /** Mount in a stage of its own while the screen's stages are deferring. */
  readonly staged?: boolean;
}

/**
 * `deps` is read at each parent rebuild; a part that also follows `changes` reads its inputs
 * afresh on each change, so `deps` is then a function and `build` must read the state, not
 * values captured when the parent built it.
 */
export type MemoProps = MemoBase &
  (
    | { readonly deps: readonly unknown[]; readonly changes?: undefined }
    | { readonly deps: () => readonly unknown[]; readonly changes: Changes }
  );

const depsOf = (props: MemoProps): readonly unknown[] =>
  typeof props.deps === "function" ? props.deps() : props.deps;

interface MemoState {
  readonly waiting: boolean;
}

export function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export class Memo extends Component<MemoProps, MemoState> {
  static override contextType = MountStagesContext;
  private unmounted = false;
  /** The inputs as the part was last built. */
  private shown: readonly unknown[] = [];
  private unlisten: (() => void) | undefined;

  constructor(props: MemoProps, context: unknown) {
    super(props, context);
    const stages = context as MountStages | null;
    this.state = { waiting: props.staged === true && stages?.deferring === true };
  }

  override componentDidMount(): void {
    // A part keeps the `changes` it mounted with: a screen's parts follow one state.
    this.unlisten = this.props.changes?.listen(this.onChanges);
    if (!this.state.waiting) return;
    (this.context as MountStages).defer(() => {
      if (!this.unmounted) this.setState({ waiting: false });
    });
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.unlisten?.();
  }

  override shouldComponentUpdate(next: MemoProps, nextState: MemoState): boolean {
    return nextState.waiting !== this.state.waiting || !sameDeps(depsOf(next), this.shown);
  }

  override render(): VNode | null {
    this.shown = depsOf(this.props);
    return this.state.waiting ? null : this.props.build();
  }

  private readonly onChanges = (): void => {
    if (!this.state.waiting && !sameDeps(depsOf(this.props), this.shown)) this.forceUpdate();
  };
}
