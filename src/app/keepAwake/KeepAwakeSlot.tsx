/**
 * The keep-awake line's place, directly under the panel's header. While the screen wake lock
 * holds (on most phones, always) it is nothing at all: the line with its texts is a chunk of
 * its own, loaded the first time the lock does not hold, and from then on the line watches
 * the lock itself.
 */
import type { VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { logError } from "../../platform/errorLog";
import type { ScreenWakeLock } from "../../platform/screenWakeLock";
import { lazyModule } from "../../toolkit/lazyModule";
import "./keepAwakeLine.css";

const line = lazyModule(() => import("./KeepAwakeLine"));

export function KeepAwakeSlot({ wakeLock }: { readonly wakeLock: ScreenWakeLock }): VNode | null {
  const [loaded, setLoaded] = useState(line.current);
  useEffect(() => {
    if (!loaded) {
      wakeLock.watch((status) => {
        if (status !== "held" && status !== "asking") {
          line.load().then(setLoaded, (error: unknown) => {
            logError("could not load the keep-awake line", error);
          });
        }
      });
    }
  }, [loaded, wakeLock]);
  return loaded ? <loaded.KeepAwakeLine wakeLock={wakeLock} /> : null;
}
