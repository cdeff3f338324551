/** The root component: creates the one `_LightAppState` and renders the screen from it. */
import { createContext, type VNode } from "preact";
import { useContext } from "preact/hooks";
import type { Platform } from "../platform";
import { useRouteStack } from "../toolkit/navigation/NavigatorHost";
import { useWidgetState } from "../toolkit/state";
import { _LightAppState } from "./LightAppState";

export const PlatformContext = createContext<Platform | null>(null);

export function LightApp(): VNode | null {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("LightApp needs a PlatformContext");
  const routeStack = useRouteStack();
  return useWidgetState({}, () => new _LightAppState(platform, routeStack));
}
