/**
 * The timer's own code, loaded with the first press of "定时关闭": the chooser, the time left
 * in the panel's header, and the shade that puts the light out at the end. One timer per
 * light screen, made as its code comes in; it lives as long as the page and is never stored,
 * so a reload starts without one.
 */
import type { VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import type { _LightAppState } from "../LightAppState";
import { AutoOffTimer } from "./AutoOffTimer";
import { TIMER_MINUTES, timerOptionName } from "./timeLeft";
import "./autoOff.css";

/** Id of the chooser's title, which names the dialog. */
const TIMER_TITLE_ID = "timer-title";

const timers = new WeakMap<_LightAppState, AutoOffTimer>();

function timerOf(state: _LightAppState): AutoOffTimer {
  let timer = timers.get(state);
  if (!timer) {
    timer = new AutoOffTimer(state);
    timers.set(state, timer);
  }
  return timer;
}

/** Opens the chooser over the panel, on the route the press opened. */
export function _showChooser(state: _LightAppState): void {
  const timer = timerOf(state);
  state.routeStack.push({
    kind: "dialog",
    barrierDismissible: true,
    labelledBy: TIMER_TITLE_ID,
    build: (route) => <TimerChooser timer={timer} route={route} />,
  });
}

/** The four durations; the one under way is pressed. A press starts it and closes the chooser. */
function TimerChooser(props: { readonly timer: AutoOffTimer; readonly route: RouteHandle }): VNode {
  const { timer, route } = props;
  const chosen = timer.minutes.value;
  return (
    <div class="timer-dialog">
      <h2 id={TIMER_TITLE_ID} class="timer-dialog-title">
        定时关闭
      </h2>
      {TIMER_MINUTES.map((minutes) => (
        <button
          key={minutes}
          type="button"
          class="timer-option"
          aria-pressed={minutes === chosen}
          onClick={() => {
            timer.choose(minutes);
            route.close();
          }}
        >
          {timerOptionName(minutes)}
        </button>
      ))}
    </div>
  );
}

/** The header's line of the time left; it counts only while it is on screen. */
export function _buildTimeLeft(state: _LightAppState): VNode {
  return <TimeLeft timer={timerOf(state)} />;
}

function TimeLeft({ timer }: { readonly timer: AutoOffTimer }): VNode | null {
  const end = timer.endsAt.value;
  useEffect(() => timer.follow(), [timer, end]);
  const text = timer.timeLeft();
  return text ? (
    <p class="timer-left" role="timer">
      {text}
    </p>
  ) : null;
}

export function _buildShade(state: _LightAppState): VNode {
  return <TimerShade timer={timerOf(state)} />;
}

/**
 * Black over the light, fading in, with the line that says how to bring the light back. The
 * line is also the way back for the keyboard and screen readers, whose press carries no
 * pointer; a finger's taps on it make the double tap, as anywhere on the screen.
 */
function TimerShade({ timer }: { readonly timer: AutoOffTimer }): VNode | null {
  const line = useRef<HTMLButtonElement>(null);
  const out = timer.out.value;
  // The panel went with the focus that was in it: the line takes it rather than the page.
  useEffect(() => {
    const doc = line.current?.ownerDocument;
    if (doc && (doc.activeElement === null || doc.activeElement === doc.body)) {
      line.current?.focus({ preventScroll: true });
    }
  }, [out]);
  if (!out) return null;
  return (
    <div class="timer-shade">
      <button
        ref={line}
        type="button"
        class="timer-shade-line"
        onClick={(e) => {
          // No click count: the keyboard's or a reader's press (as `_clickWithoutPointer`).
          if (e.detail === 0) timer.restore(true);
        }}
      >
        双击屏幕恢复灯光
      </button>
    </div>
  );
}

/** See `AutoOffTimer.restore`; false where no timer was ever made. */
export function _restoreLight(state: _LightAppState, moveFocus: boolean): boolean {
  return timers.get(state)?.restore(moveFocus) === true;
}
