import { describe, expect, it } from "vitest";
import { MAX_SHARED_QUERY, readSharedQuery, sharedLink } from "./sharedLink";
import { type TemplateRecord, UNNAMED_TEMPLATE, writeTemplateList } from "./template";

const APP = "https://light.example/lumetta/";

const unnamedHalf: TemplateRecord = {
  name: UNNAMED_TEMPLATE,
  color: 4294967295n,
  brightness: 0.5,
  contrast: 1.0,
};
const delimiters: TemplateRecord = {
  name: "A&B = C+D",
  color: 4294731881n,
  brightness: 1.0,
  contrast: 0.25,
};

const UNNAMED_HALF_QUERY =
  "?name=%E6%9C%AA%E5%91%BD%E5%90%8D%E6%A8%A1%E6%9D%BF&color=4294967295&brightness=0.5&contrast=1.0";
const DELIMITERS_QUERY = "?name=A%26B+%3D+C%2BD&color=4294731881&brightness=1.0&contrast=0.25";

describe("the link of a light", () => {
  it.each([
    [unnamedHalf, UNNAMED_HALF_QUERY],
    [delimiters, DELIMITERS_QUERY],
  ])("is the app's address and the stored template string: %o", (record, query) => {
    const link = sharedLink(APP, record);
    expect(link).toBe(APP + query);
    // Byte for byte what the store keeps for the same light.
    expect(link.slice(link.indexOf("?"))).toBe(writeTemplateList([record], [])[0]);
  });

  it.each([`${APP}?name=old&color=1`, `${APP}#top`, `${APP}?a=1#b?c`])(
    "drops the query and fragment the address had: %s",
    (address) => {
      expect(sharedLink(address, delimiters)).toBe(APP + DELIMITERS_QUERY);
    },
  );

  it("writes an empty name as the bare parameter, which reads back as the empty name", () => {
    const link = sharedLink(APP, { ...delimiters, name: "" });
    expect(link).toBe(`${APP}?name&color=4294731881&brightness=1.0&contrast=0.25`);
    expect(readSharedQuery(link.slice(link.indexOf("?")))).toEqual({
      kind: "light",
      record: { ...delimiters, name: "" },
    });
  });
});

describe("reading the query the app was opened with", () => {
  it.each(["", "?"])("finds no light in %j", (query) => {
    expect(readSharedQuery(query)).toEqual({ kind: "none" });
  });

  it.each([
    [UNNAMED_HALF_QUERY, unnamedHalf],
    [DELIMITERS_QUERY, delimiters],
    // Parameters other than the four are ignored, as the codec ignores them.
    [`${DELIMITERS_QUERY}&utm_source=qr&id=1`, delimiters],
    [`?fbclid=x&${DELIMITERS_QUERY.slice(1)}`, delimiters],
    // The later of two takes effect.
    [`?color=1&${DELIMITERS_QUERY.slice(1)}`, delimiters],
    // Absent factors and name take the codec's defaults.
    [
      "?color=4294731881",
      { name: UNNAMED_TEMPLATE, color: 4294731881n, brightness: 1, contrast: 1 },
    ],
    // A "%" without two hex digits stands for itself.
    ["?name=100%ZZ&color=1", { name: "100%ZZ", color: 1n, brightness: 1, contrast: 1 }],
    // An escaped parameter name is the same name.
    ["?%63olor=7", { name: UNNAMED_TEMPLATE, color: 7n, brightness: 1, contrast: 1 }],
  ])("reads %s", (query, record) => {
    expect(readSharedQuery(query)).toEqual({ kind: "light", record });
  });

  it("keeps a hostile name as the plain text it is", () => {
    const reading = readSharedQuery("?name=<img src=x onerror=alert(1)>&color=4294967295");
    expect(reading).toEqual({
      kind: "light",
      record: {
        name: "<img src=x onerror=alert(1)>",
        color: 4294967295n,
        brightness: 1,
        contrast: 1,
      },
    });
  });

  it.each([
    ["a truncated UTF-8 escape", "?name=%E6%9C&color=1"],
    ["an overlong UTF-8 escape", "?name=%C0%80&color=1"],
    ["a colour that is no integer", "?name=a&color=white"],
    ["a colour beyond 64 bits", "?color=99999999999999999999"],
    ["an empty brightness", "?color=1&brightness="],
    ["a contrast that is no number", "?color=1&contrast=NaN"],
    ["a brightness of Infinity", "?color=1&brightness=Infinity"],
    ["no colour at all", "?name=a&brightness=0.5&contrast=1.0"],
    ["another app's query", "?id=1"],
    ["only a colour's name without value", "?color"],
    ["a colour hidden behind '='", "?=color=1"],
  ])("finds %s unreadable", (_, query) => {
    expect(readSharedQuery(query).kind).toBe("unreadable");
  });

  it("refuses a query longer than any QR code holds without reading it", () => {
    const huge = `?name=${"%E8%A1%A5".repeat(MAX_SHARED_QUERY)}&color=1`;
    expect(readSharedQuery(huge)).toEqual({
      kind: "unreadable",
      reason: `the query is ${huge.length} characters long`,
    });
    const fits = `?color=1&name=${"a".repeat(MAX_SHARED_QUERY - 20)}`;
    expect(readSharedQuery(fits).kind).toBe("light");
  });
});
