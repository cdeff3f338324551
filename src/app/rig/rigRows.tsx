/**
 * What an open rig puts on the light screen (rigSlot.ts): on the steering phone, the panel's
 * row that chooses the lights it steers; on a joined phone, the row that says so and lets it
 * leave, and the one line over the light when the rig has ended. Each reads its rig's
 * signals and shows their changes on its own.
 */
import type { VNode } from "preact";
import type { _LightAppState } from "../LightAppState";
import type { JoinedLight } from "./joinedLight";
import type { RigSlot } from "./rigSlot";
import type { SteeringRig } from "./steeringRig";
import { JOIN_TEXTS } from "./texts";
import "./rigRows.css";

export function steeringSlot(rig: SteeringRig, openSheet: () => void): RigSlot {
  return {
    panel: () => <SteeringRow rig={rig} openSheet={openSheet} />,
    screen: () => null,
  };
}

function SteeringRow({ rig, openSheet }: { rig: SteeringRig; openSheet: () => void }): VNode {
  const target = rig.target.value;
  return (
    <div class="rig-row">
      <div class="rig-row-controls">
        <label class="rig-target">
          <span class="rig-target-label">遥控</span>
          <select
            class="rig-target-select"
            value={String(target)}
            onChange={(e) => {
              const value = e.currentTarget.value;
              rig.select(value === "all" ? "all" : Number(value));
            }}
          >
            <option value="all">全部</option>
            {rig.lights.value.map((n) => (
              <option key={n} value={String(n)}>{`灯 ${n}`}</option>
            ))}
          </select>
        </label>
        <button type="button" class="rig-row-button" onClick={openSheet}>
          灯组
        </button>
      </div>
      <p class="rig-line" role="status">
        {rig.line.value}
      </p>
    </div>
  );
}

export function joinedSlot(light: JoinedLight): RigSlot {
  return {
    panel: () => <JoinedRow light={light} />,
    screen: (state) => <JoinedLine light={light} state={state} />,
  };
}

const phaseLine = (light: JoinedLight): string => {
  const phase = light.phase.value;
  return phase === "lost" ? JOIN_TEXTS.lost : phase === "released" ? JOIN_TEXTS.released : "";
};

function JoinedRow({ light }: { light: JoinedLight }): VNode {
  const joined = light.phase.value === "joined";
  return (
    <div class="rig-row rig-row-joined">
      <p class="rig-line">{joined ? JOIN_TEXTS.joined : phaseLine(light)}</p>
      <button type="button" class="rig-row-button" onClick={() => light.leave()}>
        {joined ? "离开灯组" : "知道了"}
      </button>
    </div>
  );
}

/**
 * Over the light while the panel is hidden: empty while joined, and one line once the rig has
 * ended. Always in the document, so that a screen reader says the line when it comes.
 */
function JoinedLine({ light, state }: { light: JoinedLight; state: _LightAppState }): VNode {
  const line = state._showSettings ? "" : phaseLine(light);
  return (
    <p class={line ? "rig-screen-line" : "rig-screen-line rig-screen-line-empty"} role="status">
      {line}
    </p>
  );
}
