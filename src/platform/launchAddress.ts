/**
 * The address the app was opened with. A shared light arrives as the app's own address with
 * a template string for its query; the app reads that query once, at start, and then takes
 * it off the address bar.
 *
 * Dropping the query replaces the current history entry's URL and keeps its state object:
 * the route stack (toolkit/navigation/RouteStack.ts) marks the entries it pushed in their
 * state, and the start entry must stay what it was, only without the query. It is done before any route is
 * pushed, since a pushed entry copies the address it is pushed at.
 */
import { logError } from "./errorLog";

export interface LaunchAddress {
  /** The app's own address, its folder, without query or fragment: what a shared link starts with. */
  readonly appUrl: string;
  /** The query the page was opened with, "?" included; "" when it had none. */
  readonly startQuery: string;
  /** The fragment the page was opened with, "#" included; "" when it had none. */
  readonly startFragment: string;
  /**
   * Takes the query off the address bar, so that a reload starts as a plain start does; the
   * fragment too with `fragment` (a rig's invitation rides there).
   */
  dropStartQuery(fragment?: boolean): void;
}

export function webLaunchAddress(
  loc: Location = window.location,
  hist: History = window.history,
): LaunchAddress {
  const start = new URL(loc.href);
  const app = new URL(".", start);
  app.search = "";
  app.hash = "";
  return {
    appUrl: app.href,
    startQuery: start.search,
    startFragment: start.hash,
    dropStartQuery(fragment) {
      const now = new URL(loc.href);
      if (now.search === "" && !(fragment && now.hash)) return;
      now.search = "";
      if (fragment) now.hash = "";
      try {
        hist.replaceState(hist.state, "", now.href);
      } catch (error) {
        logError("could not take the shared light's query off the address", error);
      }
    },
  };
}

export class MemoryLaunchAddress implements LaunchAddress {
  /** How often the app dropped the query. */
  drops = 0;
  constructor(
    public startQuery = "",
    readonly appUrl = "https://lumetta.example/",
    public startFragment = "",
  ) {}
  dropStartQuery(fragment = false): void {
    this.drops++;
    this.startQuery = "";
    if (fragment) this.startFragment = "";
  }
}
