/**
 * A shared light's link, opened. The query is read with the template codec; a readable one
 * shows its light once the user has consented (on a first start the consent dialog comes
 * first, and the light follows its acceptance), and the panel offers to keep it as a template.
 * Nothing is stored unless the user saves. An unreadable query leaves the white start light,
 * and the panel says so in one line.
 */
import { type Signal, signal, useComputed } from "@preact/signals";
import type { VNode } from "preact";
import { RIG_FRAGMENT } from "../../model/rig/rigMark";
import { readSharedQuery } from "../../model/sharedLink";
import type { TemplateRecord } from "../../model/template";
import { logError } from "../../platform/errorLog";
import { consentGiven } from "../consent/consentGiven";
import { _currentColor } from "../currentColor";
import type { _LightAppState } from "../LightAppState";
import { _isTemplateLight, type Light } from "./lightName";
import { _setLinkBar } from "./shareEntry";
import "./sharedStart.css";

/** What the panel says about the start link, while it still concerns the light shown. */
type LinkBar =
  | { readonly kind: "offer"; readonly record: TemplateRecord }
  | { readonly kind: "unreadable"; readonly light: Light };

/** Each state's bar as the link left it; there is one state, and the link comes once. */
const bars = new WeakMap<_LightAppState, Signal<LinkBar | undefined>>();

function barOf(state: _LightAppState): Signal<LinkBar | undefined> {
  let bar = bars.get(state);
  if (!bar) {
    bar = signal<LinkBar | undefined>(undefined);
    bars.set(state, bar);
  }
  return bar;
}

function lightOf(state: _LightAppState): Light {
  return { color: _currentColor.value, brightness: state._brightness, contrast: state._contrast };
}

/**
 * Takes in the query the app was opened with ("?" included), already off the address, or the
 * fragment of a rig's invitation, which the rig's own code takes.
 */
export async function _takeStartLink(
  state: _LightAppState,
  query: string,
  fragment = "",
): Promise<void> {
  if (fragment.startsWith(RIG_FRAGMENT)) {
    import("../rig/joinStart").then(
      (m) => m._joinRig(state, fragment),
      (error: unknown) => logError("could not load the rig's code", error),
    );
    return;
  }
  _setLinkBar(LinkBarView);
  const reading = readSharedQuery(query);
  if (reading.kind === "none") return;
  if (reading.kind === "unreadable") {
    logError(`the shared link cannot be read (${reading.reason}); the light starts white`);
    state.setState(() => {
      barOf(state).value = { kind: "unreadable", light: lightOf(state) };
    });
    return;
  }
  if (!(await consentGiven(state))) return;
  state.setState(() => {
    barOf(state).value = { kind: "offer", record: reading.record };
    state._applyTemplate(reading.record);
  });
}

/**
 * The start link's bar, while it still concerns the light shown: the offer while the light is
 * the link's and no template holds it (a save takes it away), the note while the light is the
 * white it started with.
 */
export function _linkBarOf(state: _LightAppState): LinkBar | undefined {
  const bar = barOf(state).value;
  if (!bar) return undefined;
  const light = lightOf(state);
  if (bar.kind === "unreadable") {
    const was = bar.light;
    const same =
      was.color === light.color &&
      was.brightness === light.brightness &&
      was.contrast === light.contrast;
    return same ? bar : undefined;
  }
  if (!_isTemplateLight(bar.record, light)) return undefined;
  return state._templates.some((t) => _isTemplateLight(t, light)) ? undefined : bar;
}

/**
 * The bar, in the save row. It re-renders only when the bar it shows changes: the light it
 * reads changes on every move of a drag, the bar seldom.
 */
function LinkBarView(props: { readonly state: _LightAppState }): VNode | null {
  const { state } = props;
  const bar = useComputed(() => _linkBarOf(state)).value;
  if (!bar) return null;
  if (bar.kind === "unreadable") {
    return (
      <p class="link-bar-text link-bar-note" role="status">
        无法读取分享的链接，已使用白色灯光。
      </p>
    );
  }
  const { name } = bar.record;
  return (
    <div class="link-bar">
      <p class="link-bar-text" role="status">
        {name === "" ? "已打开分享的灯光" : `已打开分享的灯光：${name}`}
      </p>
      <button type="button" class="link-bar-save" onClick={() => void state._saveTemplate(name)}>
        保存为模板
      </button>
    </div>
  );
}
