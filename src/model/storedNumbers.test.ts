import { describe, expect, it } from "vitest";
import { doubleText, parseDouble, parseInt64 } from "./storedNumbers";

describe("doubleText", () => {
  it.each([
    [1, "1.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.5, "0.5"],
    [0.25, "0.25"],
    [0.1, "0.1"],
    [1 / 3, "0.3333333333333333"],
    [12, "12.0"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [1.5e-7, "1.5e-7"],
    [5e-324, "5e-324"],
    [1e21, "1e+21"],
  ])("writes %d as %j", (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it.each([
    1,
    0,
    -0,
    0.5,
    0.1,
    1 / 3,
    2 / 3,
    5e-324,
    1e-7,
    0.1 + 0.2,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
  ])("reads %d back as the same double", (value) => {
    expect(Object.is(parseDouble(doubleText(value)), value)).toBe(true);
  });
});

describe("parseDouble", () => {
  it.each([
    ["1.0", 1],
    ["1", 1],
    ["1.", 1],
    [".5", 0.5],
    ["+0.5", 0.5],
    ["-0.5", -0.5],
    ["1e-7", 1e-7],
    ["2.5E+2", 250],
    ["0.0000001", 1e-7],
  ])("reads %j as %d", (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  it.each([
    "",
    " 1",
    "1 ",
    ".",
    "e5",
    "1e",
    "0x10",
    "NaN",
    "Infinity",
    "-Infinity",
    "1e999",
    "1,5",
    "1..2",
  ])("rejects %j", (text) => {
    expect(parseDouble(text)).toBeUndefined();
  });

  it("stays quick on a long run of digits that is no number", () => {
    expect(parseDouble(`${"1".repeat(100_000)}x`)).toBeUndefined();
  });
});

describe("parseInt64", () => {
  it.each([
    ["4294967295", 4294967295n],
    ["0", 0n],
    ["-1", -1n],
    ["007", 7n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
  ])("reads %j", (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });

  it.each([
    "",
    "-",
    "+1",
    "1.0",
    "1e3",
    " 1",
    "0x1F",
    "9223372036854775808",
    "-9223372036854775809",
  ])("rejects %j", (text) => {
    expect(parseInt64(text)).toBeUndefined();
  });
});
