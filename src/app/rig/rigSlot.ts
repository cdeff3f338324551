/**
 * All the light screen knows of a rig: nothing, until one is open on this phone, steering or
 * joined. Then the rig's own code (loaded when first used) fills the slot, and the screen
 * calls it at two places: for the panel's row, and over the light. The slot is a signal, so
 * both show it as it comes and goes; a steering rig follows the light's fields itself.
 */
import { signal } from "@preact/signals";
import type { VNode } from "preact";
import type { _LightAppState } from "../LightAppState";

export interface RigSlot {
  /** The panel's rig row, under its header. */
  panel(state: _LightAppState): VNode | null;
  /** What shows over the light itself. */
  screen(state: _LightAppState): VNode | null;
}

export const _rig = signal<RigSlot | undefined>(undefined);

export function _setRig(slot: RigSlot | undefined): void {
  _rig.value = slot;
}
