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
import { type HistoryPort, HistorySync } from "./historySync";

export type { HistoryPort } from "./historySync";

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
 * The route stack: the routes open above the home screen, bottom first, and the one way a
 * control opens its route. Each entered route owns one entry of the session history, which
 * `HistorySync` keeps in line with the stack.
 */
export class RouteStack {
  private readonly stack: Route[] = [];
  private readonly listeners = new Set<() => void>();
  /** The route each opener opened last, for `open`'s guard. */
  private readonly opened = new Map<string, Route>();
  /** The route that the push `open`'s `show` makes fills, while it runs. */
  private filling: Route | undefined;
  /** The history entries of the routes; none without a history. */
  private readonly sync: HistorySync | undefined;

  /**
   * `browserHistory()` in the page. Without a history (tests in Node), routes simply stack;
   * Back does not exist there.
   */
  constructor(history: HistoryPort | null) {
    this.sync = history
      ? new HistorySync(history, this.stack, (routes) => this.drop(routes))
      : undefined;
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
    this.sync?.settle();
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
    this.sync?.settle();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening to the history (tests). */
  dispose(): void {
    this.sync?.dispose();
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
