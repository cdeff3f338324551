/**
 * Waiting for the user's consent before a start link shows what it brought: on a first start
 * the consent dialog comes first, and what the link opens follows its acceptance.
 */
import type { Preferences } from "../../platform/preferences";
import type { _LightAppState } from "../LightAppState";
import { HAS_SHOWN_PRIVACY } from "./consentFlag";

/**
 * Resolves true once the user has consented: at once when the flag is stored, else as soon as
 * it is set when a route opens or closes (the consent dialog's accept closes it). Resolves
 * false when every route has closed without consent (the dialog went by Back), so that nothing
 * the link brought turns up later. Without a store no consent dialog opens in this run either,
 * and what the link brought shows at once.
 */
export async function consentGiven(
  state: Pick<_LightAppState, "platform" | "routeStack">,
): Promise<boolean> {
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
