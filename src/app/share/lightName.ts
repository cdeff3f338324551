/** Telling whether the light shown is a template's, and so which name a shared light carries. */
import { type Argb, lowBits } from "../../model/color";
import type { TemplateRecord } from "../../model/template";
import { _lastAppliedTemplate } from "./lastApplied";

/** The light as the three values that make it. */
export interface Light {
  readonly color: Argb;
  readonly brightness: number;
  readonly contrast: number;
}

/** True when `light` is what applying `record` shows. */
export function _isTemplateLight(record: TemplateRecord, light: Light): boolean {
  return (
    lowBits(record.color) === light.color &&
    record.brightness === light.brightness &&
    record.contrast === light.contrast
  );
}

/**
 * The light as a record to share: named after the last applied template if the light is still
 * exactly that template's (compared by its three values), otherwise with the empty name.
 */
export function _sharedRecord(light: Light): TemplateRecord {
  const last = _lastAppliedTemplate();
  return {
    name: last && _isTemplateLight(last, light) ? last.name : "",
    color: BigInt(light.color),
    brightness: light.brightness,
    contrast: light.contrast,
  };
}
