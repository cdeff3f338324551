/**
 * "ⓘ" beside "色温": opens the page "使用提示", how to get a steady, honest light out of a
 * screen. Only this button is in the first visit's bundle; the page, its texts and its figures
 * arrive by a dynamic import on the first press, into the route the press opened.
 */
import type { VNode } from "preact";
import { lazyModule } from "../../toolkit/lazyModule";
import type { _LightAppState } from "../LightAppState";
import "../consent/privacy.css";
import "./adviceButton.css";

const page = lazyModule(() => import("./AdvicePage"));

/** Pushes the page over the light; one history entry, Back and Escape close it. */
function _openAdvicePage(state: _LightAppState): Promise<void> {
  return state.routeStack.open(
    "advice",
    page.get,
    ({ _buildAdvicePage, ADVICE_TITLE_ID }) =>
      state.routeStack.push({
        kind: "page",
        labelledBy: ADVICE_TITLE_ID,
        build: _buildAdvicePage,
      }),
    "could not load the usage tips",
  );
}

export function _buildAdviceButton(state: _LightAppState): VNode {
  return (
    <button
      type="button"
      class="advice-button"
      aria-label="使用提示"
      onClick={() => void _openAdvicePage(state)}
    >
      ⓘ
    </button>
  );
}
