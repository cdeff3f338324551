/**
 * A part of a screen that is rebuilt only when one of its inputs changed. A screen built from
 * one state object rebuilds every row on every change, and a drag makes a change per frame:
 * with its rows in `Memo`s, a move of one slider rebuilds the light and that slider's row and
 * Preact skips the rest at a glance.
 *
 * `deps` must name everything `build` reads that can change (compared with `Object.is`, like
 * a hook's dependencies); a value mutated in place must be replaced instead, or the part
 * keeps showing the old one.
 */
import { Component, type VNode } from "preact";

export interface MemoProps {
  readonly deps: readonly unknown[];
  readonly build: () => VNode | null;
}

export function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export class Memo extends Component<MemoProps> {
  override shouldComponentUpdate(next: MemoProps): boolean {
    return !sameDeps(next.deps, this.props.deps);
  }

  override render(): VNode | null {
    return this.props.build();
  }
}
