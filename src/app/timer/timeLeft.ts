/** The timer's durations and the line that counts one down; no DOM, no Preact. */

/** The durations the timer offers, in minutes; 0 is none. */
export const TIMER_MINUTES = [0, 15, 30, 60] as const;

export type TimerMinutes = (typeof TIMER_MINUTES)[number];

/** A duration's name in the chooser. */
export function timerOptionName(minutes: TimerMinutes): string {
  return minutes === 0 ? "不开启" : `${minutes}分钟`;
}

/**
 * "mm:ss后关闭" for `ms` milliseconds left. A second begun counts whole, so the line reads
 * "00:01" up to the end and never "00:00" while the light is still on.
 */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}后关闭`;
}
