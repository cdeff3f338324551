/** Entry point: mounts the light and starts the web platform's services. */
import { render } from "preact";
import { webPlatform } from "../platform";
import { appRoot } from "../platform/appRoot";
import { Navigator, NavigatorHost } from "../toolkit/navigator";
import { LightApp, PlatformContext } from "./LightApp";
import "./styles.css";

export function main(root: HTMLElement): void {
  const platform = webPlatform();
  const navigator = new Navigator();
  render(
    <PlatformContext.Provider value={platform}>
      <NavigatorHost navigator={navigator}>
        <LightApp />
      </NavigatorHost>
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
