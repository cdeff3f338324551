/**
 * All the light screen knows of a rig: nothing, until one is open on this phone, steering or
 * joined. Then the rig's own code (loaded when first used) fills the slot, and the screen
 * calls it at three places: when the light changes, for the panel's row, and over the light.
 */
import type { VNode } from "preact";
import type { _LightAppState } from "../LightAppState";

export interface RigSlot {
  /** The light changed; a steering phone sends the change on to its chosen lights. */
  light(state: _LightAppState): void;
  /** The panel's rig row, under its header. */
  panel(state: _LightAppState): VNode | null;
  /** What shows over the light itself. */
  screen(state: _LightAppState): VNode | null;
}

export let _rig: RigSlot | undefined;

export function _setRig(slot: RigSlot | undefined): void {
  _rig = slot;
}
