/** Entry point: mounts the light and starts the web platform's services. */
import { render } from "preact";
import { type Platform, webPlatform } from "../platform";
import { appRoot } from "../platform/appRoot";
import { LazyRouteStack } from "../toolkit/navigation/LazyRouteStack";
import { NavigatorHost } from "../toolkit/navigation/NavigatorHost";
import { MountStagesContext, startStages } from "../toolkit/stages";
import { _preloadConsentDialog } from "./consent/consentCheck";
import { watchPrerenderedConsent } from "./consent/prerenderedConsent";
import { LightApp, PlatformContext } from "./LightApp";
import "./styles.css";

export function main(root: HTMLElement, platform: Platform = webPlatform()): void {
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
  // Neither changes what the first frame shows: each in a task after the first build.
  setTimeout(() => platform.screenWakeLock.keepScreenOn(), 0);
  if (import.meta.env.PROD) {
    const base = import.meta.env.BASE_URL;
    setTimeout(() => platform.serviceWorker.register(`${base}sw.js`, base), 0);
  }
}

// The module runs in the task that ends the page's parsing, and the browser lays the page out
// as that task ends (to restore the scroll position): mounting in a task of its own keeps the
// app's first build out of that task, and off a layout the page does not need yet. Until
// then the page shows index.html's own light, white, as a start does.
const root = appRoot();
if (root) {
  const platform = webPlatform();
  watchPrerenderedConsent(root.ownerDocument);
  _preloadConsentDialog(platform);
  setTimeout(() => main(root, platform), 0);
}
