import { logError } from "../../platform/errorLog";
import type { HistoryPort, Route, RouteHandle, RouteOptions, RouteStack } from "./RouteStack";
import { type NavigationCode, navigationCode, type Routes } from "./routes";

/** A route pushed before the route stack's code was in: it opens on the stack once it is. */
class PendingRoute implements RouteHandle {
  /** The route on the stack, once it has opened there. */
  opened: RouteHandle | undefined;
  /** Closed before it opened, or its code could not be loaded. */
  dropped = false;
  constructor(
    readonly options: RouteOptions,
    private readonly owner: LazyRouteStack,
  ) {}
  get closed(): boolean {
    return this.opened?.closed ?? this.dropped;
  }
  close(): void {
    if (this.opened) this.opened.close();
    else this.owner.unqueue(this);
  }
}

/**
 * The page's route stack, made when the first route opens with the code `navigationCode`
 * loads. Once that code is in (the start loads it on a page no service worker serves yet,
 * with the consent dialog's), a push or a control's press (`open`) is on the real stack at
 * once, in the same task, so from then on this is the route stack as it is. A route pushed
 * or pressed before the code is in waits for it, and has no history entry until then; where
 * the code cannot be loaded (offline before the service worker cached it) such routes are
 * dropped with a log line and the screen stays as it was; the next push tries again.
 */
export class LazyRouteStack implements Routes {
  private stack: RouteStack | undefined;
  private queued: PendingRoute[] = [];
  private readonly listeners = new Set<() => void>();

  /** `historyOf` gives the stack its history once the code is in; the page's by default. */
  constructor(
    private readonly historyOf: (code: NavigationCode) => HistoryPort | null = (code) =>
      code.browserHistory(),
  ) {}

  get routes(): readonly Route[] {
    return this.stack?.routes ?? [];
  }

  push(options: RouteOptions): RouteHandle {
    const stack = this.loaded();
    if (stack) return stack.push(options);
    const route = new PendingRoute(options, this);
    this.queued.push(route);
    navigationCode.load().then(
      () => this.loaded(),
      (error: unknown) => this.dropQueued(error),
    );
    return route;
  }

  /**
   * Before the route stack's code is in, no history entry can be written: the press waits
   * for that code and its own, loading both at once, and the stack's guard then absorbs a
   * second press made meanwhile.
   */
  open<M>(
    opener: string,
    load: () => M | Promise<M>,
    show: (loaded: M) => void,
    failure: string,
  ): Promise<void> {
    const stack = this.loaded();
    if (stack) return stack.open(opener, load, show, failure);
    return Promise.all([load(), navigationCode.load()]).then(
      ([loaded]) => this.open(opener, () => loaded, show, failure),
      (error: unknown) => logError(failure, error),
    );
  }

  closeTop(): void {
    if (this.stack) this.stack.closeTop();
    else this.queued.at(-1)?.close();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes `route` off the routes waiting for the code. */
  unqueue(route: PendingRoute): void {
    if (route.dropped) return;
    route.dropped = true;
    this.queued = this.queued.filter((r) => r !== route);
    // None will open: for those waiting on the routes, every one has closed.
    if (this.queued.length === 0) this.notify();
  }

  /** The stack, made once the code is in; the routes waiting for it open first, in order. */
  private loaded(): RouteStack | undefined {
    if (this.stack) return this.stack;
    const code = navigationCode.current;
    if (!code) return undefined;
    const stack = new code.RouteStack(this.historyOf(code));
    this.stack = stack;
    stack.subscribe(() => this.notify());
    const queued = this.queued;
    this.queued = [];
    for (const route of queued) route.opened = stack.push(route.options);
    return stack;
  }

  private dropQueued(error: unknown): void {
    if (this.queued.length === 0) return;
    logError("could not load the navigation", error);
    for (const route of this.queued) route.dropped = true;
    this.queued = [];
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
