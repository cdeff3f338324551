/**
 * The panel's line while the screen wake lock does not hold: what happened, and what the user
 * can do about it. The app itself asks again on the next touch (platform/wakeLock.ts), so the
 * line says a touch may mend it; where nothing the app can ask mends it, it points to the
 * system's own auto-lock time. It names no home-screen app: on iPhones those were refused
 * the lock for longer than Safari itself (https://bugs.webkit.org/show_bug.cgi?id=254545).
 */
import { type Signal, signal } from "@preact/signals";
import type { VNode } from "preact";
import type { ScreenWakeLock, WakeLockStatus } from "../../platform/screenWakeLock";

/** The line for each status; none while the lock holds or its answer is still to come. */
export const keepAwakeText: Readonly<Record<WakeLockStatus, string | undefined>> = {
  asking: undefined,
  held: undefined,
  refused: "屏幕常亮未开启：请轻触屏幕重试，或在系统设置中调长自动锁屏时间。",
  lost: "屏幕常亮已被系统关闭：请轻触屏幕重新开启，或关闭省电模式、调长自动锁屏时间。",
  unsupported: "此浏览器不支持屏幕常亮：请更新浏览器，或在系统设置中调长自动锁屏时间。",
};

/** Each lock's status as a signal, watched from the first line shown for the page's life. */
const statuses = new WeakMap<ScreenWakeLock, Signal<WakeLockStatus>>();

function statusOf(wakeLock: ScreenWakeLock): Signal<WakeLockStatus> {
  let status = statuses.get(wakeLock);
  if (!status) {
    const watched = signal<WakeLockStatus>("asking");
    wakeLock.watch((s) => {
      watched.value = s;
    });
    statuses.set(wakeLock, watched);
    status = watched;
  }
  return status;
}

export function KeepAwakeLine({ wakeLock }: { readonly wakeLock: ScreenWakeLock }): VNode | null {
  const text = keepAwakeText[statusOf(wakeLock).value];
  return text ? (
    <p class="keep-awake-line" role="status">
      {text}
    </p>
  ) : null;
}
