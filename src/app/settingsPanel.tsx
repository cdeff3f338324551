/**
 * The settings panel over the light. It keeps nothing of its own: every row is built from
 * the state, and every control acts through a state change. Each row is a `Memo` that names
 * what it shows. A slider's drag changes the light alone (`_changeLight`): nothing is rebuilt,
 * and the sliders and read-outs that show the light follow it on their own. At the start
 * the rows mount one per task (staged), and the panel stays hidden until the last of them is in.
 */
import type { VNode } from "preact";
import { ColorPickerWidget } from "../controls/ColorPickerWidget";
import { getInitialHue, presetColors, updateHue } from "../model/light";
import { presetColorNames } from "../model/readouts";
import { Memo, StagedSection } from "../toolkit/memo";
import { _openCameraPage } from "./camera/openCameraPage";
import { _currentColor, _setCurrentColor } from "./currentColor";
import type { _LightAppState } from "./LightAppState";
import { _clickWithoutPointer } from "./panelKeyboard";
import { _rig } from "./rig/rigSlot";
import { _buildShareRow, _shareRowDeps } from "./share/shareEntry";
import { _buildColorSlider, _buildWideColorSlider } from "./sliders";
import {
  _buildOpenTemperatureChooser,
  _buildTemperatureToggle,
  _setUseTemperature,
  _temperatureChooserShown,
} from "./temperature/temperatureToggle";
import { _buildSaveButton, _buildTemplateBar, _templateBarDeps } from "./templates/templateBar";
import "./settingsPanel.css";

export function _buildSettingsPanel(state: _LightAppState): VNode {
  return (
    <StagedSection class="panel" hiddenClass="panel-mounting" label="设置">
      <Memo staged deps={[state]} build={() => _buildHeader(state)} />
      {_rig?.panel(state)}
      <div class="panel-gap" />
      <Memo staged deps={_templateBarDeps(state)} build={() => _buildTemplateBar(state)} />
      <div class="panel-gap" />
      <hr class="panel-divider" />
      <div class="panel-gap" />
      <Memo
        staged
        deps={[_temperatureChooserShown(), state._useCustomColor, _currentColor]}
        build={() => _buildColorChooser(state)}
      />
      <Memo
        staged
        deps={[_temperatureChooserShown(), state._useCustomColor]}
        build={() => _buildModeRow(state)}
      />
      <hr class="panel-divider" />
      <div class="panel-gap" />
      {_buildSliderRow(
        state,
        "亮度",
        () => state._brightness,
        (v) => state._changeLight(() => (state._brightness = v)),
      )}
      {_buildSliderRow(
        state,
        "对比度",
        () => state._contrast,
        (v) => state._changeLight(() => (state._contrast = v)),
      )}
      {_buildSliderRow(
        state,
        "屏幕亮度",
        () => state._screenBrightness,
        (v) => void state._adjustScreenBrightness(v),
      )}
      <div class="panel-gap" />
      <Memo
        staged
        changes={state._lightChanges}
        deps={() => _shareRowDeps(state)}
        build={() => _buildShareRow(state, _buildSaveButton(state))}
      />
    </StagedSection>
  );
}

/**
 * A percentage slider's row, rebuilt with the screen when its value or the base colour (its
 * track's gradient) changed; a change of the light alone it follows without a rebuild.
 * `onChanged` reaches the state only: the row that skips a rebuild keeps it as is.
 */
function _buildSliderRow(
  state: _LightAppState,
  label: string,
  value: () => number,
  onChanged: (v: number) => void,
): VNode {
  return (
    <Memo
      staged
      deps={[value(), _currentColor]}
      build={() => (
        <div class="panel-slider">
          {_buildWideColorSlider(label, onChanged, value(), {
            changes: state._lightChanges,
            value,
          })}
        </div>
      )}
    />
  );
}

function _buildHeader(state: _LightAppState): VNode {
  return (
    <div class="panel-header">
      <h2 class="panel-title">模板</h2>
      <button type="button" class="panel-camera" onClick={() => void _openCameraPage(state)}>
        相机
      </button>
      <button
        type="button"
        class="panel-close"
        aria-label="关闭"
        onClick={(e) => state._togglePanel(_clickWithoutPointer(e))}
      >
        <svg viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
    </div>
  );
}

function _buildModeRow(state: _LightAppState): VNode {
  return (
    <div class="panel-mode-row">
      {_buildTemperatureToggle(state)}
      <button
        type="button"
        class="panel-mode"
        onClick={() =>
          state.setState(() => {
            // From the temperature view too the press goes where its label says.
            _setUseTemperature(false);
            state._useCustomColor = !state._useCustomColor;
          })
        }
      >
        {state._useCustomColor ? "预设颜色" : "自定义颜色"}
      </button>
    </div>
  );
}

function _buildColorChooser(state: _LightAppState): VNode {
  const temperature = _buildOpenTemperatureChooser(state);
  if (temperature) return temperature;
  if (state._useCustomColor) {
    return (
      <div class="panel-hue">
        {_buildColorSlider(
          (hue) => state._changeLight(() => _setCurrentColor(updateHue(_currentColor, hue))),
          getInitialHue(_currentColor),
          { changes: state._lightChanges, value: () => getInitialHue(_currentColor) },
        )}
      </div>
    );
  }
  return (
    <div class="panel-carousel">
      <ColorPickerWidget
        colors={presetColors}
        colorNames={presetColorNames}
        onColorSelected={(c) => state.setState(() => _setCurrentColor(c))}
      />
    </div>
  );
}
