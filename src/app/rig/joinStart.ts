/**
 * A start from a rig's invitation link (app address + "#rig=" + the invitation's code). After
 * the consent dialog, as for any start, this phone answers the invitation and shows its
 * answer for the steering phone to take; nothing is connected before the user has consented.
 * Loaded only by such a start.
 */
import { RIG_FRAGMENT } from "../../model/rig/rigMark";
import { consentGiven } from "../consent/consentGiven";
import type { _LightAppState } from "../LightAppState";
import { JoinedLight } from "./joinedLight";
import { _openJoinSheet } from "./joinSheet";
import { rigNetwork } from "./network";
import { joinedSlot } from "./rigRows";

/** Takes in the fragment the app was opened with ("#rig=…"), already off the address. */
export async function _joinRig(state: _LightAppState, fragment: string): Promise<void> {
  if (!(await consentGiven(state))) return;
  const light = new JoinedLight(state, rigNetwork(), joinedSlot);
  _openJoinSheet(light);
  await light.start(fragment.slice(RIG_FRAGMENT.length));
}
