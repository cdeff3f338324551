/**
 * What the app sees of page navigation before the navigation has loaded. The route stack,
 * its history binding and the views of open routes are a chunk of their own (`liveNavigation`):
 * every route is opened by code that is itself loaded later, and until one opens, the host
 * only renders the home screen, so a start without a route never loads them.
 */
import { lazyModule } from "../lazyModule";
import type { Route, RouteHandle, RouteOptions } from "./RouteStack";

/**
 * The route stack as its users see it: `RouteStack` itself, or the page's `LazyRouteStack`,
 * which loads it with the first route.
 */
export interface Routes {
  /** The routes above the home screen, bottom first. */
  readonly routes: readonly Route[];
  /** Opens a route over everything open; returns its handle at once. */
  push(options: RouteOptions): RouteHandle;
  /**
   * The one way a control opens its route (`RouteStack.open`): in the press's own task, one
   * route per `opener`, shown once `load` has given what `show` pushes it with.
   */
  open<M>(
    opener: string,
    load: () => M | Promise<M>,
    show: (loaded: M) => void,
    failure: string,
  ): Promise<void>;
  /** Closes the top route as the Back button does. */
  closeTop(): void;
  subscribe(listener: () => void): () => void;
}

export type NavigationCode = typeof import("./liveNavigation");

/** The route stack, the session history's port and the route views, loaded once. */
export const navigationCode = lazyModule((): Promise<NavigationCode> => import("./liveNavigation"));

/**
 * An opener's own module, loaded beside the navigation (`withNavigation(import("./x"))`),
 * so that the route it opens shows as soon as both are in rather than one after the other.
 */
export function withNavigation<M>(module: Promise<M>): Promise<M> {
  return Promise.all([module, navigationCode.load()]).then(([loaded]) => loaded);
}
