import { describe, expect, it } from "vitest";
import { HOSTILE_NAMES } from "./hostileNames";
import {
  readTemplateList,
  readTemplateListInSteps,
  readTemplateString,
  type TemplateRecord,
  templateStringOf,
  UNNAMED_TEMPLATE,
  writeTemplateList,
  writeTemplateString,
} from "./template";

const record = (
  name: string,
  color = 0xffffffffn,
  brightness = 1.0,
  contrast = 1.0,
): TemplateRecord => ({ name, color, brightness, contrast });

const readRecord = (text: string): TemplateRecord | undefined => readTemplateString(text).record;

describe("the template string", () => {
  it.each([
    [
      "the unnamed white at half brightness",
      record("未命名模板", 0xffffffffn, 0.5, 1.0),
      "?name=%E6%9C%AA%E5%91%BD%E5%90%8D%E6%A8%A1%E6%9D%BF&color=4294967295&brightness=0.5&contrast=1.0",
    ],
    [
      "a name full of delimiters",
      record("A&B = C+D", 0xfffc6869n, 1.0, 0.25),
      "?name=A%26B+%3D+C%2BD&color=4294731881&brightness=1.0&contrast=0.25",
    ],
    ["an empty name", record("", 0n, 0, 1), "?name&color=0&brightness=0.0&contrast=1.0"],
    [
      "a negative colour and odd factors",
      record("x", -5n, 1e-7, 1 / 3),
      "?name=x&color=-5&brightness=1e-7&contrast=0.3333333333333333",
    ],
  ])("of %s is exact", (_, r, text) => {
    expect(writeTemplateString(r)).toBe(text);
    expect(readRecord(text)).toEqual(r);
  });

  it("reads its entries in any order and writes them back as name, color, brightness, contrast", () => {
    const r = readRecord("?contrast=0.5&brightness=0.25&color=1&name=n");
    expect(r).toEqual(record("n", 1n, 0.25, 0.5));
    expect(r && writeTemplateString(r)).toBe("?name=n&color=1&brightness=0.25&contrast=0.5");
  });

  it.each(HOSTILE_NAMES)("keeps the name %j through a write and a read", (name) => {
    const r = record(name, 0xff2d3441n, 0.75, 0.125);
    expect(readRecord(writeTemplateString(r))).toEqual(r);
  });

  it("writes an unpaired surrogate without throwing, as the replacement character", () => {
    const text = writeTemplateString(record("a\ud83db"));
    expect(readRecord(text)?.name).toBe("a\ufffdb");
  });

  it("gives the same text for the same record twice", () => {
    const r = record("同", 1n, 0.5, 0.5);
    expect(writeTemplateString({ ...r })).toBe(writeTemplateString(r));
  });
});

describe("reading a stored string", () => {
  it.each([
    ["no query at all", "name=a&color=1&brightness=0.5&contrast=0.5", record(UNNAMED_TEMPLATE, 0n)],
    ["an empty string", "", record(UNNAMED_TEMPLATE, 0n)],
    ["only a question mark", "?", record(UNNAMED_TEMPLATE, 0n)],
    ["no factors", "?name=a&color=7", record("a", 7n, 1.0, 1.0)],
    ["a repeated parameter", "?name=a&name=b&color=1&color=2", record("b", 2n)],
    ["an unknown parameter", "?name=a&x=1&color=3", record("a", 3n)],
    ["an empty name", "?name=&color=3", record("", 3n)],
    ["a bare name", "?name&color=3", record("", 3n)],
    ["empty pieces", "?&&name=a&&color=3&", record("a", 3n)],
    ["a piece opening with =", "?=x&name=a&=&color=3", record("a", 3n)],
    ["further = in a value", "?name=a=b=c", record("a=b=c", 0n)],
    ["an escaped parameter name", "?%6Eame=a", record("a", 0n)],
    ["a fragment", "?name=a#&color=3", record("a", 0n)],
    ["a path before the query", "lumetta://t/x?name=a&color=3", record("a", 3n)],
    ["a malformed escape", "?name=100%&color=3", record("100%", 3n)],
    ["a malformed escape and a good one", "?name=%zz%41", record("%zzA", 0n)],
    ["a colour beyond 32 bits", "?color=8589934591", record(UNNAMED_TEMPLATE, 8589934591n)],
    ["a negative colour", "?color=-1", record(UNNAMED_TEMPLATE, -1n)],
    ["a plain small factor", "?brightness=0.0000001", record(UNNAMED_TEMPLATE, 0n, 1e-7)],
    ["factors out of range", "?brightness=2&contrast=-1", record(UNNAMED_TEMPLATE, 0n, 2, -1)],
    ["raw unescaped text", "?name=暖 光", record("暖 光", 0n)],
  ])("with %s", (_, text, expected) => {
    expect(readTemplateString(text)).toEqual({ record: expected });
  });

  it.each([
    ["an empty colour", "?name=a&color="],
    ["a bare colour", "?name=a&color"],
    ["an empty brightness", "?brightness="],
    ["an empty contrast", "?contrast"],
    ["a fractional colour", "?color=1.5"],
    ["a colour beyond 64 bits", "?color=9223372036854775808"],
    ["a word as brightness", "?brightness=high"],
    ["an infinite contrast", "?contrast=1e999"],
    ["a later bad value replacing a good one", "?color=1&color=x"],
    ["a name that is not UTF-8", "?name=%FF"],
    ["an unknown parameter that is not UTF-8", "?x=%C0%80&name=a"],
    ["a parameter name that is not UTF-8", "?%E6=1"],
  ])("with %s makes no record", (_, text) => {
    const reading = readTemplateString(text);
    expect(reading.record).toBeUndefined();
    expect(reading.unreadable).toEqual(expect.any(String));
  });
});

describe("the string a record stands for", () => {
  it.each([
    ["a string with no query", "hello world", record(UNNAMED_TEMPLATE, 0n)],
    ["a long string with no query", "x".repeat(5_000_000), record(UNNAMED_TEMPLATE, 0n)],
    ["parameters it does not know", "?name=a&contrast=1.0&kelvin=5600", record("a", 0n)],
    ["numbers spelt otherwise", "?brightness=.50&color=007&name=%61", record("a", 7n, 0.5)],
    ["the parameters without their ?", "name=a&color=1", record(UNNAMED_TEMPLATE, 0n)],
  ])("is, for %s, the stored text byte for byte", (_, text, expected) => {
    const [read] = readTemplateList([text]).records;
    expect(read).toEqual(expected);
    expect(read && templateStringOf(read)).toBe(text);
  });

  it("is the template string for a record made here, the same each time", () => {
    const made = record("新", 1n, 0.5, 0.25);
    expect(templateStringOf(made)).toBe(writeTemplateString(made));
    expect(templateStringOf(made)).toBe(templateStringOf(made));
    expect(templateStringOf({ ...made })).toBe(templateStringOf(made));
  });
});

describe("the stored list", () => {
  it("reads records in order, and writes each back as the very string it was read from", () => {
    const stored = ["?name=a", "?color=x", "?name=b", "?name=%FF"];
    const list = readTemplateList(stored);
    expect(list.records.map((r) => r.name)).toEqual(["a", "b"]);
    expect(list.unreadable.map((u) => u.text)).toEqual(["?color=x", "?name=%FF"]);
    expect(
      writeTemplateList(
        list.records,
        list.unreadable.map((u) => u.text),
      ),
    ).toEqual(["?name=a", "?name=b", "?color=x", "?name=%FF"]);
  });

  it("gives every entry a record of its own on every read, and the string it was read from", () => {
    const foreign = "?contrast=0.50&name=a&x=1";
    const stored = [foreign, foreign, "?name=b"];
    const first = readTemplateList(stored);
    const again = readTemplateList(stored);
    const [a1, a2] = first.records;
    expect(a1).toEqual(record("a", 0n, 1.0, 0.5));
    expect(a1).not.toBe(a2);
    again.records.forEach((r, i) => {
      expect(r).toEqual(first.records[i]);
      expect(r).not.toBe(first.records[i]);
    });
    expect(writeTemplateList(again.records, [])).toEqual(stored);
    // A list read after a change reads the strings it has not seen and keeps the others.
    const changed = readTemplateList(["?name=b", "?name=c", "?color=x"]);
    expect(changed.records.map((r) => r.name)).toEqual(["b", "c"]);
    expect(changed.unreadable.map((u) => u.text)).toEqual(["?color=x"]);
  });

  it.each([
    [0, 2, 0],
    [4, 2, 1],
    [5, 2, 2],
    [5, 5, 0],
  ])(
    "reads %i strings in steps of %i, pausing %i times, into the list read at once",
    (n, size, pauses) => {
      const stored = Array.from({ length: n }, (_, i) => (i === 1 ? "?color=x" : `?name=${i}`));
      const steps = readTemplateListInSteps(stored, size);
      let step = steps.next();
      let paused = 0;
      while (!step.done) {
        paused++;
        step = steps.next();
      }
      expect(paused).toBe(pauses);
      const once = readTemplateList(stored);
      expect(step.value.records).toEqual(once.records);
      expect(step.value.unreadable).toEqual(once.unreadable);
    },
  );
});

/** A small seeded generator (mulberry32), so a failure can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  "?",
  "?name=",
  "&name=",
  "&color=",
  "&",
  "=",
  "#",
  "+",
  "%",
  "%2",
  "%41",
  "%E6%9C%AA",
  "%E6",
  "%80",
  "%C0%80",
  "%ED%A0%80",
  "%FF",
  "name",
  "color",
  "brightness",
  "contrast",
  "0",
  "1",
  "-",
  ".",
  "e",
  "4294967295",
  "99999999999999999999",
  "0.5",
  "1e-7",
  "未",
  "😀",
  "\ud800",
  "\udfff",
  " ",
  "\u0000",
  "\ufeff",
];

function hostileString(next: () => number): string {
  let text = "";
  const length = Math.floor(next() * 16);
  for (let i = 0; i < length; i++) {
    if (next() < 0.2) text += String.fromCharCode(Math.floor(next() * 0x10000));
    else text += PIECES[Math.floor(next() * PIECES.length)];
  }
  return text;
}

describe("fuzzing the reader", () => {
  it.each([1, 2, 3, 4, 5])("never throws on random and hostile strings (seed %i)", (seed) => {
    const next = random(seed);
    for (let i = 0; i < 2000; i++) {
      const text = hostileString(next);
      const reading = readTemplateString(text);
      if (reading.record) {
        // A readable string's record survives its own write and read unchanged.
        expect(readRecord(writeTemplateString(reading.record))).toEqual(reading.record);
      }
    }
  });

  it.each([11, 12, 13])(
    "a load followed by a save never loses a stored string (seed %i)",
    (seed) => {
      const next = random(seed);
      for (let round = 0; round < 200; round++) {
        const stored = Array.from({ length: Math.floor(next() * 8) }, () => hostileString(next));
        const list = readTemplateList(stored);
        const saved = record("new", 1n, 0.5, 0.5);
        const written = writeTemplateList(
          [...list.records, saved],
          list.unreadable.map((u) => u.text),
        );
        // Every stored string comes back as it was, and the save adds its one string.
        expect([...written].sort()).toEqual([...stored, writeTemplateString(saved)].sort());
        expect(readTemplateList(written).records).toEqual([...list.records, saved]);
      }
    },
  );
});
