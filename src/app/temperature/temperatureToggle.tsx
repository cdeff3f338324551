/**
 * The panel's temperature toggle "色温", at the left of the mode button's row, and the flag
 * it sets: whether row 7 shows the temperature view. Everything of the view itself (the
 * locus, the slider, the named temperatures) is a chunk of its own, imported on the first
 * press, so a visit that never opens it does not load it; the service worker precaches the
 * chunk with every other script, so the first press works offline too.
 *
 * The flag, `_useTemperature` of the state, sits beside `_useCustomColor`: it only says whether
 * row 7 shows the temperature view instead of what `_useCustomColor` picks, so the two-mode
 * chooser stays exactly as it is for anyone who never opens it. It is never stored: it
 * survives hiding the panel, and every start begins without it. Like every other value of the
 * screen it is changed only inside a state change, and it is only ever set once the view's
 * module has loaded.
 *
 * How the toggle and the mode button share the chooser (the mode button keeps reading by
 * `_useCustomColor` throughout):
 *
 * | Shown           | Toggle "色温"  | Its press             | Mode button's press                    |
 * | presets or hue  | not pressed    | shows the temperature | negates `_useCustomColor`              |
 * | temperature     | pressed        | back to presets / hue | leaves it, negates `_useCustomColor`   |
 */
import type { VNode } from "preact";
import { logError } from "../../platform/errorLog";
import { lazyModule } from "../../toolkit/lazyModule";
import type { _LightAppState } from "../LightAppState";
import "./temperatureToggle.css";

const temperatureChooser = lazyModule(() => import("./temperatureChooser"));

/**
 * The toggle; pressing it changes neither the light nor the mode. Until the view's module has
 * loaded a press only starts the load, and presses while it loads are dropped; the first
 * press takes effect when it is in. A failed load leaves the chooser as it was.
 */
export function _buildTemperatureToggle(state: _LightAppState): VNode {
  return (
    <button
      type="button"
      class="temperature-toggle"
      aria-pressed={state._useTemperature}
      onClick={() => {
        temperatureChooser
          .use(() =>
            state.setState(() => {
              state._useTemperature = !state._useTemperature;
            }),
          )
          .catch((error: unknown) => logError("could not load the temperature view", error));
      }}
    >
      色温
    </button>
  );
}

/** Whether row 7 shows the temperature view: the flag is set and the view's code is in. */
function _temperatureChooserShown(state: _LightAppState): boolean {
  return state._useTemperature && temperatureChooser.current !== undefined;
}

/** Row 7 while the temperature view is open; null while it is not. */
export function _buildOpenTemperatureChooser(state: _LightAppState): VNode | null {
  const view = temperatureChooser.current;
  return _temperatureChooserShown(state) && view ? view._buildTemperatureChooser(state) : null;
}
