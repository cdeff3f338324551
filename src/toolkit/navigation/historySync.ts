/**
 * The session history kept in line with the route stack: the entry each open route owns, the
 * steps back over the entries of routes the app closed, and the routes a traversal closes.
 */
import type { Route } from "./RouteStack";

/** The slice of the browser's session history the route stack uses; tests give a fake one. */
export interface HistoryPort {
  /** The state object of the current entry. */
  current(): unknown;
  /** A name for the current entry, for `traverseTo`; null where the browser gives none. */
  currentKey(): string | null;
  /** Adds an entry after the current one, at the same address. */
  push(state: object): void;
  /** One entry back. */
  back(): void;
  /**
   * Goes to the entry `key` names and calls `done` once that traversal is over: moved, found
   * the entry already current (a Back got there first) or cut short. False, and nothing
   * done, where the browser cannot.
   */
  traverseTo(key: string, done: () => void): boolean;
  /** Calls `listener` with the new entry's state after every traversal; returns an unsubscribe. */
  listen(listener: (state: unknown) => void): () => void;
  /** Runs `task` in a later task, after everything the current one started. */
  later(task: () => void): void;
}

/** The key of our marker in a history entry's state. */
const MARKER = "lumettaRoute";

interface Marker {
  readonly session: string;
  readonly id: number;
}

function markerOf(state: unknown): Marker | undefined {
  if (typeof state !== "object" || state === null || !(MARKER in state)) return undefined;
  const marker: unknown = (state as Record<string, unknown>)[MARKER];
  if (typeof marker !== "object" || marker === null) return undefined;
  const { session, id } = marker as Record<string, unknown>;
  return typeof session === "string" && typeof id === "number" ? { session, id } : undefined;
}

/** Where an entry without a marker of ours stands among our route ids: below every route. */
const HOME = -1;

/**
 * The history entries of a route stack's routes. Each entered route owns one entry, in stack
 * order. A route closed by the app (a button, Escape) leaves its entry as a dead one, and
 * the stack steps back over dead entries; a route closed by a traversal (Back) has its
 * entry behind it already.
 *
 * Back and a close in the same moment: the user's Back is a traversal the page hears of
 * only when it lands, so a close cannot tell whether one is on its way. Two traversals by
 * one entry each would step past the app's first entry and leave the page. So the step
 * over a dead entry is made in a later task (after a Back issued in the same task) and goes
 * by entry key (it does nothing if the Back already landed there). Without the Navigation
 * API, steps go by one entry and that race remains.
 */
export class HistorySync {
  /**
   * Tells this page life's entries from those a previous one left behind (a reload keeps
   * the session history, markers included).
   */
  private readonly session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  /** The key of the entry below the bottom route's, where all routes closed go back to. */
  private homeKey: string | null = null;
  /**
   * A step back we asked for and that is not over: one by key ends when the history says
   * so (it may not move at all); one by one entry at the next popstate.
   */
  private traversal: { readonly byKey: boolean } | undefined;
  /** A step over dead entries is scheduled for a later task. */
  private stepDue = false;
  private readonly unlisten: () => void;

  /** Binds `history` to `stack`, the stack's routes bottom first; `drop` closes routes. */
  constructor(
    private readonly history: HistoryPort,
    private readonly stack: readonly Route[],
    private readonly drop: (routes: readonly Route[]) => void,
  ) {
    this.unlisten = history.listen((state) => this.onTraversal(state));
  }

  /** Stops listening to the history. */
  dispose(): void {
    this.unlisten();
  }

  /**
   * Brings the history in line with the stack: schedules the step over a dead current
   * entry, or writes the entries of routes opened while a step was due or under way (an
   * entry pushed then would be the one the step leaves).
   */
  settle(): void {
    if (this.traversal || this.stepDue) return;
    if (this.onDeadEntry()) {
      this.stepDue = true;
      this.history.later(() => this.stepBack());
      return;
    }
    for (const route of this.stack) if (!route.entered) this.enter(route);
  }

  private stepBack(): void {
    this.stepDue = false;
    if (this.traversal) return;
    if (!this.onDeadEntry()) {
      // The user's Back got there first.
      this.settle();
      return;
    }
    const top = this.stack.filter((r) => r.entered).at(-1);
    const key = top ? top.key : this.homeKey;
    const traversal = { byKey: true };
    this.traversal = traversal;
    const done = () => {
      if (this.traversal !== traversal) return;
      this.traversal = undefined;
      if (this.onEarlierLifeEntry()) this.stepOneBack();
      else this.settle();
    };
    if (key === null || !this.history.traverseTo(key, done)) this.stepOneBack();
  }

  private stepOneBack(): void {
    this.traversal = { byKey: false };
    this.history.back();
  }

  /** The current entry is one of ours whose route has closed. */
  private onDeadEntry(): boolean {
    const marker = markerOf(this.history.current());
    return marker?.session === this.session && !this.stack.some((r) => r.id === marker.id);
  }

  private onEarlierLifeEntry(): boolean {
    const marker = markerOf(this.history.current());
    return marker !== undefined && marker.session !== this.session;
  }

  private enter(route: Route): void {
    if (!this.stack.some((r) => r.entered)) this.homeKey = this.history.currentKey();
    this.history.push({ [MARKER]: { session: this.session, id: route.id } satisfies Marker });
    route.entered = true;
    route.key = this.history.currentKey();
  }

  private onTraversal(state: unknown): void {
    const marker = markerOf(state);
    const ours = marker?.session === this.session;
    const landing = marker && ours ? marker.id : HOME;
    if (this.traversal && !this.traversal.byKey) this.traversal = undefined;
    // Close every route whose entry lay above the one now current: after the user's Back,
    // the top route; after our own step, none is left there.
    this.drop(this.stack.filter((r) => r.entered && r.id > landing));
    if (marker && !ours) {
      // An entry of an earlier page life: step over it, by one entry as its key is unknown,
      // once no step of ours by key is on its way.
      if (!this.traversal) this.stepOneBack();
      return;
    }
    this.settle();
  }
}
