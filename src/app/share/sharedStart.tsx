/**
 * A shared light's link, opened. The query is read with the template codec; a readable one
 * shows its light once the user has consented (on a first start the consent dialog comes
 * first, and the light follows its acceptance), and the panel offers to keep it as a template.
 * Nothing is stored unless the user saves. An unreadable query leaves the white start light,
 * and the panel says so in one line.
 */
import type { VNode } from "preact";
import { readSharedQuery } from "../../model/sharedLink";
import type { TemplateRecord } from "../../model/template";
import { logError } from "../../platform/errorLog";
import type { Preferences } from "../../platform/preferences";
import { HAS_SHOWN_PRIVACY } from "../consent/consentFlag";
import { _currentColor } from "../currentColor";
import type { _LightAppState } from "../LightAppState";
import { _isTemplateLight, type Light } from "./lightName";
import { _setLinkBar } from "./shareEntry";
import "./sharedStart.css";

/** What the panel says about the start link, while it still concerns the light shown. */
type LinkBar =
  | { readonly kind: "offer"; readonly record: TemplateRecord }
  | { readonly kind: "unreadable"; readonly light: Light };

const bars = new WeakMap<_LightAppState, LinkBar>();

function lightOf(state: _LightAppState): Light {
  return { color: _currentColor, brightness: state._brightness, contrast: state._contrast };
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
  if (fragment.startsWith("#rig=")) {
    import("../rig/joinStart").then(
      (m) => m._joinRig(state, fragment),
      (error: unknown) => logError("could not load the rig's code", error),
    );
    return;
  }
  _setLinkBar(_buildLinkBar, _linkBarOf);
  const reading = readSharedQuery(query);
  if (reading.kind === "none") return;
  if (reading.kind === "unreadable") {
    logError(`the shared link cannot be read (${reading.reason}); the light starts white`);
    state.setState(() => bars.set(state, { kind: "unreadable", light: lightOf(state) }));
    return;
  }
  if (!(await consentGiven(state))) return;
  bars.set(state, { kind: "offer", record: reading.record });
  state._applyTemplate(reading.record);
}

/**
 * Resolves true once the user has consented: at once when the flag is stored, else as soon as
 * it is set when a route opens or closes (the consent dialog's accept closes it). Resolves
 * false when every route has closed without consent (the dialog went by Back), so that no
 * light turns up later. Without a store no consent dialog opens in this run either, and the
 * light shows at once.
 */
export async function consentGiven(state: _LightAppState): Promise<boolean> {
  let prefs: Preferences;
  try {
    prefs = await state.platform.preferences.obtain();
  } catch {
    return true;
  }
  if (prefs.getBool(HAS_SHOWN_PRIVACY) === true) return true;
  return new Promise((resolve) => {
    const unsubscribe = state.routeStack.subscribe(() => {
      const accepted = prefs.getBool(HAS_SHOWN_PRIVACY) === true;
      if (!accepted && state.routeStack.routes.length > 0) return;
      unsubscribe();
      resolve(accepted);
    });
  });
}

/**
 * The start link's bar, while it still concerns the light shown: the offer while the light is
 * the link's and no template holds it (a save takes it away), the note while the light is the
 * white it started with.
 */
export function _linkBarOf(state: _LightAppState): LinkBar | undefined {
  const bar = bars.get(state);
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

function _buildLinkBar(state: _LightAppState): VNode | null {
  const bar = _linkBarOf(state);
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
