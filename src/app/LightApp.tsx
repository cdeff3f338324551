/**
 * The root component: creates the one `_LightAppState`, starts its start tasks, and builds
 * the screen from it. The state knows no view; the views read the state.
 */
import { createContext, type VNode } from "preact";
import { useContext, useState } from "preact/hooks";
import type { Platform } from "../platform";
import { useRouteStack } from "../toolkit/navigation/NavigatorHost";
import { _LightAppState } from "./LightAppState";
import { LightScreen } from "./lightScreen";

export const PlatformContext = createContext<Platform | null>(null);

export function LightApp(): VNode {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("LightApp needs a PlatformContext");
  const routeStack = useRouteStack();
  // Created, and its start tasks started, before the first build, as the light's first frame
  // needs nothing they bring; never disposed while the app runs.
  const [state] = useState(() => {
    const created = new _LightAppState(platform, routeStack);
    created.initState();
    return created;
  });
  return <LightScreen state={state} />;
}
