import { describe, expect, it } from "vitest";
import { HOSTILE_NAMES } from "./hostileNames";
import { UNNAMED_TEMPLATE, writeTemplateString } from "./template";
import {
  MAX_TRANSFER_FILE,
  MAX_TRANSFER_LINK,
  readTransferFile,
  readTransferFragment,
  TRANSFER_FORMAT,
  TRANSFER_LINK_MARK,
  templatesToAdd,
  transferLink,
  writeTransferFile,
} from "./templateTransfer";

const APP = "https://light.example/lumetta/";

/** Strings as the app writes them, one per hostile name. */
const written = HOSTILE_NAMES.map((name, i) =>
  writeTemplateString({ name, color: BigInt(4294967295 - i), brightness: 0.5, contrast: 1.0 }),
);

/** Strings a store may hold that the app never writes: each must come back as it was. */
const odd: readonly (readonly [string, string])[] = [
  ["the empty string", ""],
  ["a string without a question mark", "name=a&color=1"],
  ["a raw CJK name", "?name=补光灯&color=1"],
  ["an emoji and an unpaired surrogate", "?name=😀\ud800x\udc00&color=1"],
  ["lowercase escapes", "?name=%e6%9c%aa&color=1"],
  ["escapes of unreserved characters", "?name=%41%7E%2d&color=1"],
  ["a bare and a short percent", "?name=100%&color=1%2"],
  ["the link's own delimiters", "?name=a,b!0021c&color=1"],
  ["a fragment, blanks and controls", "?name=a b\t\n#top&color=1"],
  ["markup and quotes", `?name=<img src=x onerror="alert('1')">&color=1`],
  ["an unknown parameter", "?name=a&color=1&extra=%F0%9F%98%80"],
  ["JSON's own syntax", '?name=["\\\\u0000"]&color={}'],
];

describe("carrying stored templates", () => {
  const lists: readonly (readonly [string, readonly string[]])[] = [
    ["no templates", []],
    ["the app's own strings for hostile names", written],
    ...odd.map(([what, text]) => [what, [text]] as const),
    ["all odd strings at once, with a repeat", [...odd.map(([, t]) => t), odd[1]?.[1] ?? ""]],
  ];

  it.each(lists)("in a file gives back %s exactly", (_, templates) => {
    expect(readTransferFile(writeTransferFile(templates))).toEqual({ templates });
  });

  it.each(lists)("in a link gives back %s exactly", (_, templates) => {
    const link = transferLink(APP, templates);
    expect(link.startsWith(`${APP}${TRANSFER_LINK_MARK}1`)).toBe(true);
    expect(readTransferFragment(link.slice(link.indexOf("#")))).toEqual({ templates });
  });

  it("names the file's format in a link, which a start tells without the codec", () => {
    expect(TRANSFER_LINK_MARK).toBe(`#${TRANSFER_FORMAT}:`);
  });

  it("names its format and version in the file, with each string as stored", () => {
    const file = writeTransferFile(["?name=a&color=1", "x"]);
    expect(JSON.parse(file)).toEqual({
      format: "lumetta-templates",
      version: 1,
      templates: ["?name=a&color=1", "x"],
    });
  });

  it("puts the app's own strings in a link as they are, so a QR code holds many", () => {
    const link = transferLink(APP, written);
    expect(link).toBe(`${APP}#lumetta-templates:1,${written.join(",")}`);
  });

  it("escapes only what a URI tool could change or the link would take for its own", () => {
    const link = transferLink(APP, ["a b", "%e6%41%E6", "!,#", "补"]);
    expect(link).toBe(`${APP}#lumetta-templates:1,a!0020b,!0025e6!002541%E6,!0021!002C!0023,!8865`);
  });

  it("drops the query and fragment of the address it is given", () => {
    expect(transferLink(`${APP}?name=a&color=1#x`, ["a"])).toBe(`${APP}#lumetta-templates:1,a`);
  });

  it("ignores members of the file it does not know", () => {
    const file = JSON.stringify({
      format: "lumetta-templates",
      version: 1,
      templates: ["a"],
      at: 1,
    });
    expect(readTransferFile(file)).toEqual({ templates: ["a"] });
  });
});

describe("a file that is not an export of templates", () => {
  const doc = (members: Record<string, unknown>) =>
    JSON.stringify({ format: "lumetta-templates", version: 1, templates: [], ...members });
  it.each([
    ["text", "hello", "无法读取：这不是导出的模板文件。"],
    ["empty", "", "无法读取：这不是导出的模板文件。"],
    ["JSON cut short", doc({}).slice(0, -1), "无法读取：这不是导出的模板文件。"],
    [
      "a bare list",
      JSON.stringify([
        writeTemplateString({ name: UNNAMED_TEMPLATE, color: 1n, brightness: 1, contrast: 1 }),
      ]),
      "这不是 Lumetta 导出的模板文件。",
    ],
    ["null", "null", "这不是 Lumetta 导出的模板文件。"],
    ["another format", doc({ format: "other" }), "这不是 Lumetta 导出的模板文件。"],
    ["no format", doc({ format: undefined }), "这不是 Lumetta 导出的模板文件。"],
    ["a version as text", doc({ version: "1" }), "这不是 Lumetta 导出的模板文件。"],
    ["no version", doc({ version: undefined }), "这不是 Lumetta 导出的模板文件。"],
    ["a later version", doc({ version: 2 }), "这个文件来自更新版本的 Lumetta，请先更新再导入。"],
    ["no list", doc({ templates: undefined }), "文件中的模板已损坏，无法导入。"],
    ["a text for the list", doc({ templates: "?name=a" }), "文件中的模板已损坏，无法导入。"],
    ["a number in the list", doc({ templates: ["?name=a", 1] }), "文件中的模板已损坏，无法导入。"],
    ["null in the list", doc({ templates: [null] }), "文件中的模板已损坏，无法导入。"],
    ["too large", doc({ pad: "x".repeat(MAX_TRANSFER_FILE) }), "文件太大，不是导出的模板文件。"],
  ])("(%s) gives its line", (_, text, line) => {
    expect(readTransferFile(text)).toEqual({ line });
  });
});

describe("a link that is not a link of templates", () => {
  const broken = "链接已损坏，无法读取其中的模板。";
  it.each([
    ["no version", TRANSFER_LINK_MARK, broken],
    ["a version that is no number", `${TRANSFER_LINK_MARK}x,a`, broken],
    ["version 0", `${TRANSFER_LINK_MARK}0,a`, broken],
    [
      "a later version",
      `${TRANSFER_LINK_MARK}2,a`,
      "这个链接来自更新版本的 Lumetta，请先更新再打开。",
    ],
    ["a raw blank", `${TRANSFER_LINK_MARK}1,a b`, broken],
    ["a second fragment", `${TRANSFER_LINK_MARK}1,a#b`, broken],
    ["a short escape", `${TRANSFER_LINK_MARK}1,!12`, broken],
    ["a lowercase escape of ours", `${TRANSFER_LINK_MARK}1,!00e6`, broken],
    ["a lowercase percent escape", `${TRANSFER_LINK_MARK}1,%e6`, broken],
    ["a decoded CJK character", `${TRANSFER_LINK_MARK}1,补`, broken],
    ["another fragment", "#top", broken],
    [
      "too long",
      `${TRANSFER_LINK_MARK}1,${"a".repeat(MAX_TRANSFER_LINK)}`,
      "链接太长，无法读取其中的模板。",
    ],
  ])("(%s) gives its line", (_, fragment, line) => {
    expect(readTransferFragment(fragment)).toEqual({ line });
  });

  it.each([
    [`${TRANSFER_LINK_MARK}1`, []],
    [`${TRANSFER_LINK_MARK}1,`, [""]],
    [`${TRANSFER_LINK_MARK}1,,`, ["", ""]],
  ])("%s holds %j", (fragment, templates) => {
    expect(readTransferFragment(fragment)).toEqual({ templates });
  });
});

describe("the templates an import adds", () => {
  it.each([
    ["all, to an empty list", [], ["a", "b"], ["a", "b"]],
    ["none, when all are stored", ["b", "a"], ["a", "b"], []],
    ["only the new, in their order", ["x", "b"], ["c", "b", "a"], ["c", "a"]],
    ["a repeat as often as it is not stored yet", ["a"], ["a", "a", "b", "a"], ["a", "b", "a"]],
    ["nothing for a repeat stored as often", ["a", "a"], ["a"], []],
    [
      "a string equal in its record but spelt otherwise",
      ["?name=a&color=1"],
      ["?color=1&name=a"],
      ["?color=1&name=a"],
    ],
  ])("are %s", (_, stored, incoming, added) => {
    expect(templatesToAdd(stored, incoming)).toEqual(added);
  });
});
