/**
 * Page navigation: the home screen at the bottom, and modal dialogs and full-screen pages
 * stacked above it. Routes above the home live outside its subtree, so no tap on them (or on
 * a dialog's barrier) reaches the home screen's gestures.
 *
 * Skeleton: the stack and its host. History integration (back gesture), focus trapping and
 * the dialog chrome are still to come.
 */
import type { ComponentChildren, VNode } from "preact";
import { createContext } from "preact";
import { useContext, useEffect, useReducer } from "preact/hooks";

export interface RouteSpec {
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

class Route implements RouteHandle {
  closed = false;
  readonly id = nextRouteId++;
  constructor(
    readonly spec: RouteSpec,
    private readonly owner: Navigator,
  ) {}
  close(): void {
    this.owner.remove(this);
  }
}

export class Navigator {
  private readonly stack: Route[] = [];
  private readonly listeners = new Set<() => void>();

  /** Opens a route over everything open; returns its handle at once. */
  push(spec: RouteSpec): RouteHandle {
    const route = new Route(spec, this);
    this.stack.push(route);
    this.notify();
    return route;
  }

  /** The routes above the home screen, bottom first. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  remove(route: Route): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    route.closed = true;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("no Navigator above this component");
  return navigator;
}

/** Renders the home screen and, above it, every open route. */
export function NavigatorHost({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ComponentChildren;
}): VNode {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigator.subscribe(() => rerender(undefined)), [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {navigator.routes.map((route) =>
        route.spec.kind === "dialog" ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is no control; Escape and Back close dialogs for the keyboard
          // biome-ignore lint/a11y/useKeyWithClickEvents: as above
          <div
            key={route.id}
            class="route-barrier"
            onClick={(e) => {
              if (e.target === e.currentTarget && route.spec.barrierDismissible) route.close();
            }}
          >
            <div
              class="route-dialog"
              role="dialog"
              aria-modal="true"
              aria-labelledby={route.spec.labelledBy}
            >
              {route.spec.build(route)}
            </div>
          </div>
        ) : (
          <section key={route.id} class="route-page" aria-labelledby={route.spec.labelledBy}>
            {route.spec.build(route)}
          </section>
        ),
      )}
    </NavigatorContext.Provider>
  );
}
