/** The light screen: the light surface, and over it either the settings panel or the footer. */
import { useComputed } from "@preact/signals";
import type { VNode } from "preact";
import { useRef } from "preact/hooks";
import { toCss } from "../model/color";
import { DoubleTapDetector } from "../toolkit/doubleTap";
import { useSignalWrite } from "../toolkit/signals";
import type { _LightAppState } from "./LightAppState";
import { PanelKeyboard } from "./panelKeyboard";
import { _rig } from "./rig/rigSlot";
import { _buildSettingsPanel } from "./settingsPanel";
import { _buildTimerShade } from "./timer/timerEntry";

/** Re-renders when the panel comes or goes; the light and each row re-render on their own. */
export function LightScreen(props: { readonly state: _LightAppState }): VNode {
  const { state } = props;
  return (
    <DoubleTapDetector class="screen" onDoubleTap={() => state._togglePanel()}>
      <Light state={state} />
      {/* The window backlight's stand-in: dims the light, and only the light. */}
      <div class="backlight" aria-hidden="true" />
      {_buildTimerShade(state)}
      {_rig.value?.screen(state)}
      <PanelKeyboard state={state}>
        {state._showSettings ? _buildSettingsPanel(state) : _buildFooter(state)}
      </PanelKeyboard>
    </DoubleTapDetector>
  );
}

/**
 * The light surface. Its colour is written straight to its style when it changes, in the same
 * task: a drag's move renders nothing, and waits for no later microtask to show the light.
 */
function Light(props: { readonly state: _LightAppState }): VNode {
  const { state } = props;
  const ref = useRef<HTMLDivElement>(null);
  const color = useComputed(() => toCss(state._getBackgroundColor()));
  useSignalWrite(color, (now) => {
    if (ref.current) ref.current.style.backgroundColor = now;
  });
  return <div ref={ref} class="light" style={{ backgroundColor: color.peek() }} />;
}

function _buildFooter(state: _LightAppState): VNode {
  return (
    <footer class="footer">
      {/* The keyboard's way to the panel: hidden until focused, so a tap never lands on it. */}
      <button type="button" class="open-settings" onClick={() => state._togglePanel(true)}>
        打开设置
      </button>
      {/* The grey hint and the blue link read on white alone, so they keep white behind them. */}
      <div class="footer-plate">
        <p class="footer-hint">双击屏幕打开设置</p>
        <button
          type="button"
          class="agreement-link"
          onClick={() => void state._showPrivacyDialog()}
        >
          《用户协议和隐私政策》
        </button>
      </div>
    </footer>
  );
}
