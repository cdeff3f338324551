/**
 * What the keep-awake line says for each way the screen wake lock fails to hold, and what the
 * user can do about it. The app asks again on the next touch, so the line says a touch may
 * mend it; where nothing the app can ask mends it, it points to the system's own auto-lock
 * time. It names no home-screen app: on iPhones those were refused the lock for longer than
 * Safari itself (https://bugs.webkit.org/show_bug.cgi?id=254545).
 */
import type { WakeLockStatus } from "../../platform/screenWakeLock";

/** The line for each status; none while the lock holds or its answer is still to come. */
export const keepAwakeText: Readonly<Record<WakeLockStatus, string | undefined>> = {
  asking: undefined,
  held: undefined,
  refused: "屏幕常亮未开启：请轻触屏幕重试，或在系统设置中调长自动锁屏时间。",
  lost: "屏幕常亮已被系统关闭：请轻触屏幕重新开启，或关闭省电模式、调长自动锁屏时间。",
  unsupported: "此浏览器不支持屏幕常亮：请更新浏览器，或在系统设置中调长自动锁屏时间。",
};
