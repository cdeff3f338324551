/**
 * The keep-awake line, directly under the panel's header, while the screen wake lock does not
 * hold; while it holds (on most phones, always) nothing at all. Its texts are a chunk of their
 * own, loaded the first time the lock does not hold. The app itself asks for the lock again
 * on the next touch (platform/wakeLock.ts), so the line goes as soon as that is granted.
 */
import type { VNode } from "preact";
import { useEffect } from "preact/hooks";
import { logError } from "../../platform/errorLog";
import type { ScreenWakeLock } from "../../platform/screenWakeLock";
import { lazyModule } from "../../toolkit/lazyModule";
import "./keepAwakeLine.css";

const texts = lazyModule(() => import("./keepAwakeTexts"));

export function KeepAwakeSlot({ wakeLock }: { readonly wakeLock: ScreenWakeLock }): VNode | null {
  const status = wakeLock.status.value;
  const holds = status === "held" || status === "asking";
  useEffect(() => {
    if (!holds) {
      texts.load().catch((error: unknown) => {
        logError("could not load the keep-awake line", error);
      });
    }
  }, [holds]);
  const text = holds ? undefined : texts.current?.keepAwakeText[status];
  return text ? (
    <p class="keep-awake-line" role="status">
      {text}
    </p>
  ) : null;
}
