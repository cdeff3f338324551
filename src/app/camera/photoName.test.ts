import { describe, expect, it } from "vitest";
import { photoName } from "./photoName";

describe("a photo's file name", () => {
  it.each([
    [new Date(2026, 11, 20, 15, 30, 12), "lumetta-20261220-153012.jpg"],
    [new Date(2027, 0, 2, 3, 4, 5), "lumetta-20270102-030405.jpg"],
    [new Date(2026, 11, 31, 23, 59, 59), "lumetta-20261231-235959.jpg"],
    [new Date(2027, 0, 1, 0, 0, 0), "lumetta-20270101-000000.jpg"],
  ])("taken at %s is %s, in local time with every field zero-padded", (at, name) => {
    expect(photoName(at)).toBe(name);
  });
});
