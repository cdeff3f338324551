/**
 * The settings panel over the light. It keeps nothing of its own: every row is built from
 * the state, and every control acts through a state change. Each row is a part (`Staged`)
 * that renders on its own and shows what it reads. A slider takes its value as a signal and
 * binds it to its DOM, so a drag renders no row at all: the slider, its read-out and the light
 * show each move, and a hue drag the percentage tracks too, which show the base colour. At the start the rows mount one per task, and the panel stays hidden until the last
 * of them is in.
 */
import { computed, useComputed } from "@preact/signals";
import type { VNode } from "preact";
import { ColorPickerWidget } from "../controls/ColorPickerWidget";
import { getInitialHue, presetColors, updateHue } from "../model/light";
import { presetColorNames } from "../model/readouts";
import { Staged, StagedSection } from "../toolkit/stages";
import { _buildAdviceButton } from "./advice/adviceButton";
import { _openCameraPage } from "./camera/openCameraPage";
import { _currentColor, _setCurrentColor } from "./currentColor";
import { KeepAwakeSlot } from "./keepAwake/KeepAwakeSlot";
import type { _LightAppState } from "./LightAppState";
import { _clickWithoutPointer } from "./panelKeyboard";
import { _rig } from "./rig/rigSlot";
import { _buildShareRow } from "./share/shareEntry";
import { _buildColorSlider, _buildWideColorSlider } from "./sliders";
import {
  _buildOpenTemperatureChooser,
  _buildTemperatureToggle,
} from "./temperature/temperatureToggle";
import { _buildSaveButton, _buildTemplateBar } from "./templates/templateBar";
import { _buildTransferButton } from "./templates/transfer/transferEntry";
import { _buildTimerButton } from "./timer/timerEntry";
import "./settingsPanel.css";

export function _buildSettingsPanel(state: _LightAppState): VNode {
  return (
    <StagedSection class="panel" hiddenClass="panel-mounting" label="设置">
      <Staged build={() => _buildHeader(state)} />
      <KeepAwakeSlot wakeLock={state.platform.screenWakeLock} />
      <RigRow state={state} />
      <div class="panel-gap" />
      <Staged build={() => _buildTemplateBar(state)} />
      <div class="panel-gap" />
      <hr class="panel-divider" />
      <div class="panel-gap" />
      <Staged build={() => _buildColorChooser(state)} />
      <Staged build={() => _buildModeRow(state)} />
      <hr class="panel-divider" />
      <div class="panel-gap" />
      {_buildSliderRow(
        "亮度",
        () => state._brightness,
        (v) => state.setState(() => (state._brightness = v)),
      )}
      {_buildSliderRow(
        "对比度",
        () => state._contrast,
        (v) => state.setState(() => (state._contrast = v)),
      )}
      {_buildSliderRow(
        "屏幕亮度",
        () => state._screenBrightness,
        (v) => void state._adjustScreenBrightness(v),
      )}
      <div class="panel-gap" />
      <Staged build={() => _buildShareRow(state, _buildSaveButton(state))} />
    </StagedSection>
  );
}

/**
 * A percentage slider's row, with its value as a signal of what `value` reads: a drag shows
 * each move in the slider and the read-out without rendering the row again. `onChanged`
 * reaches the state only.
 */
function _buildSliderRow(
  label: string,
  value: () => number,
  onChanged: (v: number) => void,
): VNode {
  return <Staged build={() => <SliderRow label={label} value={value} onChanged={onChanged} />} />;
}

function SliderRow(props: {
  readonly label: string;
  readonly value: () => number;
  readonly onChanged: (v: number) => void;
}): VNode {
  const value = useComputed(props.value);
  return (
    <div class="panel-slider">{_buildWideColorSlider(props.label, props.onChanged, value)}</div>
  );
}

/**
 * The rig's row, while a rig is open: nothing at the start, so it takes no stage of its own,
 * and it reads the slot in its own render, which a rig's coming and going re-renders.
 */
function RigRow(props: { readonly state: _LightAppState }): VNode | null {
  return _rig.value?.panel(props.state) ?? null;
}

/** The hue slider's value: the base colour's hue, which its drag and every colour change. */
const currentHue = computed(() => getInitialHue(_currentColor.value));

function _buildHeader(state: _LightAppState): VNode {
  return (
    <div class="panel-header">
      <h2 class="panel-title">模板</h2>
      <button type="button" class="panel-camera" onClick={() => void _openCameraPage(state)}>
        相机
      </button>
      {_buildTimerButton(state)}
      {_buildTransferButton(state)}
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
      {_buildAdviceButton(state)}
      <button
        type="button"
        class="panel-mode"
        onClick={() =>
          state.setState(() => {
            // From the temperature view too the press goes where its label says.
            state._useTemperature = false;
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
          (hue) => state.setState(() => _setCurrentColor(updateHue(_currentColor.value, hue))),
          currentHue,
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
