/**
 * The panel's "定时关闭": the header's button, and the two places the timer shows beside the
 * panel (over the light once it has ended, and in the panel toggle, which then brings the
 * light back). Only this is in the first visit's bundle; the chooser, the countdown and its
 * end arrive by a dynamic import on the first press, and until then every hook here is a
 * no-op: a visit that never presses it meets the app as it was. The parts that call these
 * re-render when the code comes in (`lazyModule`'s `current` is a signal).
 */
import type { VNode } from "preact";
import { lazyModule } from "../../toolkit/lazyModule";
import type { _LightAppState } from "../LightAppState";
import "./timerEntry.css";

const autoOff = lazyModule(() => import("./autoOff"));

/** The header's button (its icon is the style's), and the time left once the code is in. */
export function _buildTimerButton(state: _LightAppState): VNode {
  return (
    <>
      <button
        type="button"
        class="panel-timer"
        aria-label="定时关闭"
        onClick={() =>
          void state.routeStack.open(
            "timer",
            autoOff.get,
            (m) => m._showChooser(state),
            "could not load the timer",
          )
        }
      />
      {autoOff.current?._buildTimeLeft(state)}
    </>
  );
}

/** Over the light while the timer has put it out; nothing before the timer's code is in. */
export function _buildTimerShade(state: _LightAppState): VNode | undefined {
  return autoOff.current?._buildShade(state);
}

/** The panel toggle's first step: true when it brought back the light the timer put out. */
export function _restoreLight(state: _LightAppState, moveFocus: boolean): boolean | undefined {
  return autoOff.current?._restoreLight(state, moveFocus);
}
