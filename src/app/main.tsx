/** Entry point: mounts the light and starts the web platform's services. */
import { render } from "preact";
import { webPlatform } from "../platform";
import { appRoot } from "../platform/appRoot";
import { MountStagesContext, startStages } from "../toolkit/memo";
import { LazyRouteStack } from "../toolkit/navigation/LazyRouteStack";
import { NavigatorHost } from "../toolkit/navigation/NavigatorHost";
import { LightApp, PlatformContext } from "./LightApp";
import "./styles.css";

export function main(root: HTMLElement): void {
  const platform = webPlatform();
  const routeStack = new LazyRouteStack();
  render(
    <PlatformContext.Provider value={platform}>
      <MountStagesContext.Provider value={startStages()}>
        <NavigatorHost routeStack={routeStack}>
          <LightApp />
        </NavigatorHost>
      </MountStagesContext.Provider>
    </PlatformContext.Provider>,
    root,
  );
  platform.screenWakeLock.keepScreenOn();
  if (import.meta.env.PROD) {
    platform.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
  }
}

const root = appRoot();
if (root) main(root);
