import { beforeEach, describe, expect, it } from "vitest";
import type { TemplateRecord } from "../../model/template";
import { _noteAppliedTemplate } from "./lastApplied";
import { _sharedRecord } from "./lightName";

const warm: TemplateRecord = { name: "暖光", color: 4294731881n, brightness: 0.5, contrast: 0.25 };
const WARM = { color: 0xfffc6869, brightness: 0.5, contrast: 0.25 };

beforeEach(() => _noteAppliedTemplate(undefined));

describe("the name a shared light carries", () => {
  it("is empty when no template was applied", () => {
    expect(_sharedRecord(WARM)).toEqual({ ...warm, name: "" });
  });

  it.each([
    ["the light is the template's", WARM, "暖光"],
    ["the colour changed", { ...WARM, color: 0xfffc686a }, ""],
    ["the brightness changed", { ...WARM, brightness: 0.51 }, ""],
    ["the contrast changed", { ...WARM, contrast: 1 }, ""],
  ])("after applying a template, when %s: %j", (_, light, name) => {
    _noteAppliedTemplate(warm);
    expect(_sharedRecord(light).name).toBe(name);
  });

  it("is the template's again when the light is set back to its very values", () => {
    _noteAppliedTemplate(warm);
    expect(_sharedRecord({ ...WARM, brightness: 0.9 }).name).toBe("");
    expect(_sharedRecord(WARM).name).toBe("暖光");
  });

  it("is the last applied template's, not an earlier one's with the same light", () => {
    _noteAppliedTemplate(warm);
    _noteAppliedTemplate({ ...warm, name: "第二个" });
    expect(_sharedRecord(WARM).name).toBe("第二个");
  });

  it("compares a colour stored beyond 32 bits by the low 32 bits that were applied", () => {
    _noteAppliedTemplate({ ...warm, color: 4294731881n + (1n << 32n) });
    expect(_sharedRecord(WARM)).toEqual({ ...warm, name: "暖光" });
  });
});
