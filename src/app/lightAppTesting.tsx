/**
 * For the tests of the light screen: the app as `main` mounts it, over a test's own platform
 * and route stack (one without a history by default). Not part of the app's bundle.
 */
import { render } from "@testing-library/preact";
import type { MemoryPlatform } from "../platform";
import { NavigatorHost } from "../toolkit/navigation/NavigatorHost";
import { RouteStack } from "../toolkit/navigation/RouteStack";
import { LightApp, PlatformContext } from "./LightApp";

export function renderLightApp(platform: MemoryPlatform, routeStack = new RouteStack(null)) {
  return render(
    <PlatformContext.Provider value={platform}>
      <NavigatorHost routeStack={routeStack}>
        <LightApp />
      </NavigatorHost>
    </PlatformContext.Provider>,
  );
}
