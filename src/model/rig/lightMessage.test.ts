import { describe, expect, it } from "vitest";
import { hex } from "../color";
import { displayedColor } from "../light";
import {
  inRange,
  MAX_MESSAGE_LENGTH,
  readRigMessage,
  writeLightMessage,
  writeReleaseMessage,
} from "./lightMessage";

const WARM = { color: 0xfffc6869, brightness: 0.5, contrast: 0.25 };

describe("a message to a light", () => {
  it("reads back the light and the release it writes", () => {
    expect(readRigMessage(writeLightMessage(WARM))).toEqual({ kind: "light", light: WARM });
    expect(writeLightMessage(WARM)).toBe(
      '{"v":1,"color":4294731881,"brightness":0.5,"contrast":0.25}',
    );
    expect(readRigMessage(writeReleaseMessage())).toEqual({ kind: "release" });
  });

  it.each([
    ["black, both factors at 0", '{"v":1,"color":0,"brightness":0,"contrast":0}'],
    ["white at full", '{"v":1,"color":4294967295,"brightness":1,"contrast":1}'],
    ["fields in any order", '{"contrast":1,"brightness":0.4,"color":4278190080,"v":1}'],
    ["a factor in exponent form", '{"v":1,"color":1,"brightness":1e-3,"contrast":1}'],
  ])("takes %s", (_, text) => {
    expect(readRigMessage(text).kind).toBe("light");
  });

  it.each([
    ["not text", new ArrayBuffer(8)],
    ["a number", 42],
    ["not JSON", "{v:1}"],
    ["JSON that is no record", "[1,4294967295,1,1]"],
    ["null", "null"],
    ["another version", '{"v":2,"color":0,"brightness":1,"contrast":1}'],
    ["the version as text", '{"v":"1","color":0,"brightness":1,"contrast":1}'],
    ["no version", '{"color":0,"brightness":1,"contrast":1}'],
    ["a field too many", '{"v":1,"color":0,"brightness":1,"contrast":1,"script":"alert(1)"}'],
    ["a field missing", '{"v":1,"color":0,"brightness":1}'],
    ["a colour past 32 bits", '{"v":1,"color":4294967296,"brightness":1,"contrast":1}'],
    ["a negative colour", '{"v":1,"color":-1,"brightness":1,"contrast":1}'],
    ["a fractional colour", '{"v":1,"color":1.5,"brightness":1,"contrast":1}'],
    ["a colour as text", '{"v":1,"color":"#fff","brightness":1,"contrast":1}'],
    ["brightness above 1", '{"v":1,"color":0,"brightness":1.01,"contrast":1}'],
    ["contrast below 0", '{"v":1,"color":0,"brightness":1,"contrast":-0.1}'],
    ["a factor as text", '{"v":1,"color":0,"brightness":"1","contrast":1}'],
    ["a factor as null", '{"v":1,"color":0,"brightness":null,"contrast":1}'],
    ["a release that is not true", '{"v":1,"release":1}'],
    ["a release with a light", '{"v":1,"release":true,"color":0}'],
    ["a prototype key", '{"v":1,"__proto__":{"color":0},"brightness":1,"contrast":1}'],
    [
      "a text too long",
      `{"v":1,"color":0,"brightness":1,"contrast":1${" ".repeat(MAX_MESSAGE_LENGTH)}}`,
    ],
  ])("drops %s", (_, data) => {
    expect(readRigMessage(data)).toEqual({ kind: "dropped", reason: expect.any(String) });
  });
});

describe("a light put in range", () => {
  it("keeps a light whose factors are in range", () => {
    expect(inRange(WARM)).toEqual(WARM);
  });

  it.each([
    ["brightness above 1", { ...WARM, brightness: 1.5 }],
    ["contrast below 0", { ...WARM, contrast: -2 }],
    ["a factor that is no number", { ...WARM, brightness: Number.NaN }],
  ])("sends the displayed colour at full factors for %s: the same light", (_, light) => {
    const sent = inRange(light);
    expect({ brightness: sent.brightness, contrast: sent.contrast }).toEqual({
      brightness: 1,
      contrast: 1,
    });
    expect(hex(displayedColor(sent.color, 1, 1))).toBe(
      hex(displayedColor(light.color, light.brightness, light.contrast)),
    );
    expect(readRigMessage(writeLightMessage(sent)).kind).toBe("light");
  });
});
