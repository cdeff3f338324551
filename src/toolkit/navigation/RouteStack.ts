/**
 * The route stack behind page navigation: the home screen at the bottom, and modal dialogs
 * and full-screen pages stacked above it, each open route owning one entry of the browser's
 * session history, so the phone's back gesture, the browser's Back button and Escape close
 * the top route, as in a native app. No DOM here: the history comes in as a `HistoryPort`
 * (`browserHistory()` in the page, a fake in tests) and `NavigatorHost` renders the stack.
 * The page loads this module with the first route (`LazyRouteStack`).
 */
import type { ComponentChildren } from "preact";
import { logError } from "../../platform/errorLog";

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

export interface RouteOptions {
  readonly kind: "dialog" | "page";
  /** Dialogs only: a tap on the barrier closes the dialog. */
  readonly barrierDismissible?: boolean;
  /** Id of the element that names the route for assistive technology. */
  readonly labelledBy?: string;
  readonly build: (route: RouteHandle) => ComponentChildren;
}

export interface RouteHandle {
  /** True once the route has left the stack, by any path. */
  readonly closed: boolean;
  /** Removes this route, and only this one; does nothing once it is closed. */
  close(): void;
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

let nextRouteId = 0;

/** What a route opened by `open` shows until its opener's push gives it its own options. */
const OPENING: RouteOptions = { kind: "page", build: () => null };

/** One open route; the host renders it from its options. */
export class Route implements RouteHandle {
  closed = false;
  /**
   * True while the route waits for what its opener loads (`RouteStack.open`): it holds its
   * place and its history entry, and shows nothing yet.
   */
  opening = false;
  /** True once this route's history entry has been written. */
  entered = false;
  /** The key of this route's history entry, once written. */
  key: string | null = null;
  readonly id = nextRouteId++;
  constructor(
    public options: RouteOptions,
    private readonly owner: RouteStack,
  ) {}
  close(): void {
    this.owner.remove(this);
  }
}

/**
 * The route stack and its history entries. Each entered route owns one entry, in stack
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
export class RouteStack {
  private readonly stack: Route[] = [];
  private readonly listeners = new Set<() => void>();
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
  /** The route each opener opened last, for `open`'s guard. */
  private readonly opened = new Map<string, Route>();
  /** The route that the push `open`'s `show` makes fills, while it runs. */
  private filling: Route | undefined;
  private readonly unlisten: () => void;

  /**
   * `browserHistory()` in the page. Without a history (tests in Node), routes simply stack;
   * Back does not exist there.
   */
  constructor(private readonly history: HistoryPort | null) {
    this.unlisten = history?.listen((state) => this.onTraversal(state)) ?? (() => {});
  }

  /** Opens a route over everything open; returns its handle at once. */
  push(options: RouteOptions): RouteHandle {
    const filling = this.filling;
    if (filling) {
      this.filling = undefined;
      filling.options = options;
      filling.opening = false;
      this.notify();
      return filling;
    }
    return this.add(options);
  }

  /**
   * A control's press: opens its route in the press's own task, so that a Back pressed with
   * it closes that route and not the app, whether or not the route's code is in. The route
   * holds its place and its history entry, showing nothing, until `load` has given what it
   * needs; then `show` pushes the route, and that push fills the place. A press of `opener`
   * while the route it opened is still opening or open is absorbed: one route per opener,
   * however quickly the presses come and whatever makes them (a screen reader's or switch
   * access's activation is a bare click, with no pointer before it). A failed load is logged with `failure`
   * and closes the route, as does a `show` that pushes nothing. Resolves once the route shows
   * or has closed.
   */
  open<M>(
    opener: string,
    load: () => M | Promise<M>,
    show: (loaded: M) => void,
    failure: string,
  ): Promise<void> {
    if (this.opened.get(opener)?.closed === false) return Promise.resolve();
    const route = this.add(OPENING, true);
    this.opened.set(opener, route);
    const fill = (loaded: M): void => {
      if (route.closed) return;
      this.filling = route;
      try {
        show(loaded);
      } finally {
        this.filling = undefined;
      }
      if (route.opening) route.close();
    };
    const loaded = load();
    if (!(loaded instanceof Promise)) {
      // The code is in: the route shows in the press's own task.
      fill(loaded);
      return Promise.resolve();
    }
    return loaded.then(fill, (error: unknown) => {
      logError(failure, error);
      route.close();
    });
  }

  private add(options: RouteOptions, opening = false): Route {
    const route = new Route(options, this);
    route.opening = opening;
    this.stack.push(route);
    this.settle();
    this.notify();
    return route;
  }

  /** The routes above the home screen, bottom first. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /** Closes the top route as the Back button does. */
  closeTop(): void {
    this.stack.at(-1)?.close();
  }

  remove(route: Route): void {
    if (!this.stack.includes(route)) return;
    // A route below the top keeps its entry until a traversal lands on it.
    this.drop([route]);
    this.settle();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening to the history (tests). */
  dispose(): void {
    this.unlisten();
  }

  /**
   * Brings the history in line with the stack: schedules the step over a dead current
   * entry, or writes the entries of routes opened while a step was due or under way (an
   * entry pushed then would be the one the step leaves).
   */
  private settle(): void {
    if (!this.history || this.traversal || this.stepDue) return;
    if (this.onDeadEntry()) {
      this.stepDue = true;
      this.history.later(() => this.stepBack());
      return;
    }
    for (const route of this.stack) if (!route.entered) this.enter(route);
  }

  private stepBack(): void {
    this.stepDue = false;
    if (!this.history || this.traversal) return;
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
    this.history?.back();
  }

  /** The current entry is one of ours whose route has closed. */
  private onDeadEntry(): boolean {
    const marker = markerOf(this.history?.current());
    return marker?.session === this.session && !this.stack.some((r) => r.id === marker.id);
  }

  private onEarlierLifeEntry(): boolean {
    const marker = markerOf(this.history?.current());
    return marker !== undefined && marker.session !== this.session;
  }

  private enter(route: Route): void {
    if (!this.history) return;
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

  private drop(routes: readonly Route[]): void {
    if (routes.length === 0) return;
    for (const route of routes) {
      this.stack.splice(this.stack.indexOf(route), 1);
      route.closed = true;
    }
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
