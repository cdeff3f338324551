/**
 * The open routes, above the home screen `NavigatorHost` renders: only the top one is live,
 * a dialog keeps Tab inside itself, and Escape closes the top route as Back does. Loaded with
 * the route stack, when the first route opens.
 */
import type { RefObject, VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Route } from "./RouteStack";
import type { Routes } from "./routes";

/** Every open route of `routeStack`; `home` is the home screen's wrapper, for its document. */
export function RouteLayer({
  routeStack,
  home,
}: {
  routeStack: Routes;
  home: RefObject<HTMLElement | null>;
}): VNode {
  // A layout effect: the listener is there by the time the first route has painted.
  useLayoutEffect(() => {
    const doc = home.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || routeStack.routes.length === 0) return;
      e.preventDefault();
      routeStack.closeTop();
    };
    // An inert control takes no pointer and no focus, but `click()` and an assistive
    // technology's activation still reach it (inert blocks user input, not events fired at an
    // element): a control under an open route, its opener among them, acts on none of them.
    const onClick = (e: MouseEvent) => {
      if (e.target instanceof Element && e.target.closest("[inert]")) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    doc.addEventListener("keydown", onKey);
    doc.addEventListener("click", onClick, true);
    return () => {
      doc.removeEventListener("keydown", onKey);
      doc.removeEventListener("click", onClick, true);
    };
  }, [routeStack, home]);
  const routes = routeStack.routes;
  return (
    <>
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} inert={i < routes.length - 1} />
      ))}
    </>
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
  // Focus moves into the route when it opens and back to where it was when it closes. Neither
  // scrolls: the route covers the screen, and the control it goes back to was on screen when
  // it opened the route; a scroll into view would lay the page out in the closing task.
  const { options, opening } = route;
  useLayoutEffect(() => {
    const doc = ref.current?.ownerDocument;
    const previous = doc?.activeElement;
    return () => {
      // After the whole update: the route below may still be inert while this one unmounts.
      // Focus that already went elsewhere (a route opened meanwhile) stays there.
      queueMicrotask(() => {
        const now = doc?.activeElement;
        if (now != null && now !== doc?.body && now.isConnected) return;
        if (previous instanceof HTMLElement && previous.isConnected) {
          previous.focus({ preventScroll: true });
        }
      });
    };
  }, []);
  // Again once an opening route shows: its view replaces the element that held the focus.
  useLayoutEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, [options]);
  // Holds the focus, off the control under it, until the route's code is in; shows nothing.
  if (opening) return <div ref={ref} class="route-opening" tabIndex={-1} inert={inert} />;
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
