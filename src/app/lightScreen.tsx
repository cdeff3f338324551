/** The light screen: the light surface, and over it either the settings panel or the footer. */
import { useComputed } from "@preact/signals";
import type { VNode } from "preact";
import { toCss } from "../model/color";
import { DoubleTapDetector } from "../toolkit/doubleTap";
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

/** The light surface. Its colour is bound to its style: a drag's move renders nothing. */
function Light(props: { readonly state: _LightAppState }): VNode {
  const style = useComputed(() => `background-color:${toCss(props.state._getBackgroundColor())}`);
  return <div class="light" style={style} />;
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
