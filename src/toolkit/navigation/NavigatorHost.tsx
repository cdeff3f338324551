/**
 * The view of the route stack: the home screen and, above it, every open route. Routes above
 * the home live outside its subtree, so no tap on them (or on a dialog's barrier) reaches the
 * home screen's gestures; only the top route is live, and a dialog keeps Tab inside itself.
 */
import type { ComponentChildren, VNode } from "preact";
import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { Route, RouteStack } from "./RouteStack";
import "./navigation.css";

export const RouteStackContext = createContext<RouteStack | null>(null);

/** The route stack of the `NavigatorHost` above this component. */
export function useRouteStack(): RouteStack {
  const routeStack = useContext(RouteStackContext);
  if (!routeStack) throw new Error("no NavigatorHost above this component");
  return routeStack;
}

/** Renders the home screen and, above it, every open route; only the top one is live. */
export function NavigatorHost({
  routeStack,
  children,
}: {
  routeStack: RouteStack;
  children: ComponentChildren;
}): VNode {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const home = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const unsubscribe = routeStack.subscribe(() => rerender(undefined));
    // Routes pushed before the subscription (by the home screen's first build) show now.
    rerender(undefined);
    return unsubscribe;
  }, [routeStack]);
  useEffect(() => {
    const doc = home.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || routeStack.routes.length === 0) return;
      e.preventDefault();
      routeStack.closeTop();
    };
    doc.addEventListener("keydown", onKey);
    return () => doc.removeEventListener("keydown", onKey);
  }, [routeStack]);
  const routes = routeStack.routes;
  return (
    <RouteStackContext.Provider value={routeStack}>
      <div ref={home} class="route-home" inert={routes.length > 0}>
        {children}
      </div>
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} inert={i < routes.length - 1} />
      ))}
    </RouteStackContext.Provider>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** Keeps Tab inside `container`, wrapping at both ends. */
function trapTab(e: KeyboardEvent, container: HTMLElement): void {
  if (e.key !== "Tab") return;
  const focusables = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusables[0];
  const last = focusables.at(-1);
  const active = container.ownerDocument.activeElement;
  if (!first || !last) {
    e.preventDefault();
  } else if (e.shiftKey && (active === first || active === container)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

function RouteView({ route, inert }: { route: Route; inert: boolean }): VNode {
  const ref = useRef<HTMLDivElement>(null);
  // Focus moves into the route when it opens and back to where it was when it closes.
  useLayoutEffect(() => {
    const doc = ref.current?.ownerDocument;
    const previous = doc?.activeElement;
    ref.current?.focus();
    return () => {
      // After the whole update: the route below may still be inert while this one unmounts.
      // Focus that already went elsewhere (a route opened meanwhile) stays there.
      queueMicrotask(() => {
        const now = doc?.activeElement;
        if (now != null && now !== doc?.body && now.isConnected) return;
        if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
      });
    };
  }, []);
  const { options } = route;
  if (options.kind === "page") {
    return (
      <section
        ref={ref}
        class="route-page"
        tabIndex={-1}
        inert={inert}
        aria-labelledby={options.labelledBy}
      >
        {options.build(route)}
      </section>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is no control; Escape and Back close dialogs for the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      class="route-barrier"
      inert={inert}
      onClick={(e) => {
        if (e.target === e.currentTarget && options.barrierDismissible) route.close();
      }}
    >
      <div
        ref={ref}
        class="route-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={options.labelledBy}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (ref.current) trapTab(e, ref.current);
        }}
      >
        {options.build(route)}
      </div>
    </div>
  );
}
