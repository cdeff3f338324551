/**
 * The view of the route stack: the home screen and, above it, every open route. Routes above
 * the home live outside its subtree, so no tap on them (or on a dialog's barrier) reaches the
 * home screen's gestures. The routes' views (`RouteLayer`) come with the route stack's code,
 * once a route opens; until then this host is the home screen's wrapper and nothing more.
 */
import type { ComponentChildren, VNode } from "preact";
import { createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { logError } from "../../platform/errorLog";
import { navigationCode, type Routes } from "./routes";
import "./navigation.css";

const RouteStackContext = createContext<Routes | null>(null);

/** The route stack of the `NavigatorHost` above this component. */
export function useRouteStack(): Routes {
  const routeStack = useContext(RouteStackContext);
  if (!routeStack) throw new Error("no NavigatorHost above this component");
  return routeStack;
}

/** Renders the home screen and, above it, every open route; only the top one is live. */
export function NavigatorHost({
  routeStack,
  children,
}: {
  routeStack: Routes;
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
  const open = routeStack.routes.length > 0;
  const code = navigationCode.current;
  useLayoutEffect(() => {
    // The page's `LazyRouteStack` has routes only once the code is in; a `RouteStack` made
    // directly may have them before.
    if (!open || code) return;
    navigationCode.load().then(
      () => rerender(undefined),
      (error: unknown) => logError("could not load the route views", error),
    );
  }, [open, code]);
  return (
    <RouteStackContext.Provider value={routeStack}>
      <div ref={home} class="route-home" inert={open}>
        {children}
      </div>
      {code && <code.RouteLayer routeStack={routeStack} home={home} />}
    </RouteStackContext.Provider>
  );
}
