/**
 * What the steering phone sends its lights: small versioned records, as JSON text.
 *
 * | record                                                    | meaning                          |
 * | {"v":1,"color":4294967295,"brightness":1,"contrast":0.5}  | show this light                  |
 * | {"v":1,"release":true}                                    | the rig is closed: the light is the phone's own again |
 *
 * A light's values are checked against their ranges: the colour a 32-bit ARGB integer, each
 * factor a number in 0..1, as the panel's sliders give them. A record of any other shape,
 * version or range, or anything that is not such text, is no message: the joined phone drops
 * it and shows what it showed. Nothing of a message is ever run; it is only numbers.
 */
import type { Argb } from "../color";
import { displayedColor } from "../light";

const MESSAGE_VERSION = 1;

/** Longer than any record above: a longer text is dropped before it is parsed. */
export const MAX_MESSAGE_LENGTH = 200;

export interface LightValues {
  readonly color: Argb;
  readonly brightness: number;
  readonly contrast: number;
}

export type RigMessage =
  { readonly kind: "light"; readonly light: LightValues } | { readonly kind: "release" };

export type MessageReading = RigMessage | { readonly kind: "dropped"; readonly reason: string };

export function writeLightMessage(light: LightValues): string {
  return JSON.stringify({
    v: MESSAGE_VERSION,
    color: light.color,
    brightness: light.brightness,
    contrast: light.contrast,
  });
}

export function writeReleaseMessage(): string {
  return JSON.stringify({ v: MESSAGE_VERSION, release: true });
}

const isUnit = (x: unknown): x is number =>
  typeof x === "number" && Number.isFinite(x) && x >= 0 && x <= 1;

/** Reads what came over the channel: a record of the table above, or why it was dropped. */
export function readRigMessage(data: unknown): MessageReading {
  if (typeof data !== "string") return { kind: "dropped", reason: "it is not text" };
  if (data.length > MAX_MESSAGE_LENGTH) {
    return { kind: "dropped", reason: `it is ${data.length} characters long` };
  }
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    return { kind: "dropped", reason: "it is not JSON" };
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    return { kind: "dropped", reason: "it is not a record" };
  }
  const fields = record as Record<string, unknown>;
  const keys = Object.keys(fields).sort().join(",");
  if (fields.v !== MESSAGE_VERSION) return { kind: "dropped", reason: "it is of another version" };
  if (keys === "release,v" && fields.release === true) return { kind: "release" };
  if (keys !== "brightness,color,contrast,v") {
    return { kind: "dropped", reason: `it has the fields ${keys}` };
  }
  const { color, brightness, contrast } = fields;
  if (typeof color !== "number" || !Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    return { kind: "dropped", reason: "its colour is not a 32-bit ARGB value" };
  }
  if (!isUnit(brightness) || !isUnit(contrast)) {
    return { kind: "dropped", reason: "a factor is outside 0..1" };
  }
  return { kind: "light", light: { color, brightness, contrast } };
}

/**
 * The light as a record may carry it. Factors outside 0..1 (a template stored or linked with
 * such values shows them clamped) go as the displayed colour at full factors, which shows the
 * same light: the colour arithmetic round-trips every colour exactly.
 */
export function inRange(light: LightValues): LightValues {
  const color = light.color >>> 0;
  if (isUnit(light.brightness) && isUnit(light.contrast)) return { ...light, color };
  return {
    color: displayedColor(color, light.brightness, light.contrast),
    brightness: 1,
    contrast: 1,
  };
}
