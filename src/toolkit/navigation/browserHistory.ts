import type { HistoryPort } from "./RouteStack";

/**
 * The page's own history, where there is one. Steps back go by entry key through the
 * Navigation API where the browser has it: a traversal to an entry the user's Back has just
 * reached does nothing, where `history.back()` would go one entry further, out of the app.
 */
export function browserHistory(): HistoryPort | null {
  if (typeof window === "undefined" || !window.history) return null;
  const { history } = window;
  const navigation = "navigation" in window ? window.navigation : undefined;
  return {
    current: () => history.state,
    currentKey: () => navigation?.currentEntry?.key ?? null,
    push: (state) => history.pushState(state, ""),
    back: () => history.back(),
    traverseTo(key, done) {
      if (!navigation?.entries().some((e) => e.key === key)) return false;
      const { committed, finished } = navigation.traverseTo(key);
      // Cut short by the user's own traversal (AbortError): its popstate tells the rest.
      committed?.catch(() => {});
      // The promises settle before the traversal's popstate is fired (Chromium fires it
      // after the microtasks that follow currententrychange); the next task comes after it.
      const after = () => void setTimeout(done, 0);
      (finished ?? Promise.resolve()).then(after, after);
      return true;
    },
    listen(listener) {
      const onPop = (e: PopStateEvent) => listener(e.state);
      window.addEventListener("popstate", onPop);
      return () => window.removeEventListener("popstate", onPop);
    },
    later: (task) => void setTimeout(task, 0),
  };
}
