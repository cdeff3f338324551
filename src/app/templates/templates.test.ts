/*
 * Drives _LightAppState over an in-memory store and checks the template list from both ends: the
 * records shown in _templates, and the JSON text written under the "templates" key. Tests go
 * through loaded(), which seeds a new store and awaits the first read, unless they must act before
 * that read. names(), writes() and lastStored() then look at the platform and state of the moment.
 * Two rules run through the groups: a delete goes by the record object and not by its index alone,
 * and a stored string goes back exactly as it was read. Later groups play a second tab, with
 * external() where the state hears of the change and by setting the raw store where it does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../model/color";
import { HOSTILE_NAMES } from "../../model/hostileNames";
import { type TemplateRecord, writeTemplateString } from "../../model/template";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import type { Preferences } from "../../platform/preferences";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _currentColor, _setCurrentColor } from "../currentColor";
import { _LightAppState } from "../LightAppState";
import { READ_STEP } from "./templateStore";

/**
 * The color is decimal ARGB: 4294731881 is 0xFFFC6869, the value the tests of saving and applying
 * use in hex.
 */
const A = "?name=a&color=4294731881&brightness=0.5&contrast=1.0";
const B = "?name=b&color=4278190080&brightness=1.0&contrast=0.25";
const C = "?name=c&color=1&brightness=0.0&contrast=0.0";
const BAD_NUMBER = "?name=x&color=blue";
/**
 * C0 cannot occur in valid UTF-8, so the percent-encoding is well formed but its bytes do not
 * decode.
 */
const BAD_UTF8 = "?name=%C0%80";

/**
 * Not set in beforeEach: loaded() or the test itself assigns it, so writes() and lastStored() need
 * one of them to have run first.
 */
let platform: MemoryPlatform;
let routeStack: RouteStack;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  // The current colour lives in a module and would carry over from one test to the next. Opaque
  // white is also what the saved strings below expect, as color=4294967295.
  _setCurrentColor(0xffffffff);
  routeStack = new RouteStack(null);
  logged = [];
  // setLogSink hands back the function that puts the former sink in place; afterEach calls it so
  // that no later test logs into this array.
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => restoreLog());

/** A state over a store seeded with `stored` (absent key when undefined), loaded. */
async function loaded(stored?: string[]): Promise<_LightAppState> {
  // An absent key and an empty list are different starting points, so the templates property is
  // left out altogether rather than seeded as undefined.
  platform = memoryPlatform(
    stored === undefined ? { hasShownPrivacy: true } : { hasShownPrivacy: true, templates: stored },
  );
  const state = new _LightAppState(platform, routeStack);
  await state._loadTemplates();
  return state;
}

/**
 * Shows only what the state displays: strings it could not read are in the store but not here.
 */
const names = (state: _LightAppState) => state._templates.map((r) => r.name);
const writes = () => platform.preferences.writes.filter((w) => w.key === "templates");
/**
 * Reads the log of writes, not the store, so a seeded list does not count. Before any write it
 * gives null, which fails a comparison with a list.
 */
const lastStored = (): string[] => JSON.parse(writes().at(-1)?.json ?? "null");

/** Opens the save dialog as its button does and gives its route. */
async function openDialog(state: _LightAppState) {
  // The state pushes its dialog onto the routeStack it was built with, so the newest route is the
  // one just opened. Tests pass it to _save, which closes it on success.
  await state._saveTemplate();
  const route = routeStack.routes.at(-1);
  if (!route) throw new Error("no dialog opened");
  return route;
}

describe("loading the templates", () => {
  it("reads nothing into an empty list when the key is absent, and writes nothing", async () => {
    const state = await loaded();
    expect(state._templates).toEqual([]);
    // A start must not create the key: a write here would turn "absent" into "[]".
    expect(writes()).toEqual([]);
  });

  it("reads a long list in steps, and shows a read begun meanwhile, not the older list", async () => {
    // Ten times READ_STEP, so that the read cannot finish in one step and the save really begins
    // in the middle of it.
    const long = Array.from({ length: 10 * READ_STEP }, (_, i) => `?name=t${i}`);
    platform = memoryPlatform({ hasShownPrivacy: true, templates: long });
    const state = new _LightAppState(platform, routeStack);
    // Not awaited on purpose. If the older read were shown after the save's outcome, "new" would
    // vanish from the screen though it is stored.
    const loading = state._loadTemplates();
    // A save while the start's read is under way: its outcome is the list to show.
    const saved = state._save("new");
    await Promise.all([loading, saved]);
    expect(names(state)).toEqual([...long.map((_, i) => `t${i}`), "new"]);
    expect(lastStored()).toHaveLength(long.length + 1);
  });

  it("reads the stored list in order, in one rebuild", async () => {
    const state = await loaded([A, B, C]);
    expect(names(state)).toEqual(["a", "b", "c"]);
    // The count starts with the state, so 1 means the three records came in together and not with
    // a rebuild each.
    expect(state.rebuilds).toBe(1);
  });

  it("leaves out the strings it cannot read and logs each once", async () => {
    const state = await loaded([BAD_NUMBER, A, BAD_UTF8]);
    expect(names(state)).toEqual(["a"]);
    // Matched by its beginning, as the rest of the message may differ from string to string. Two
    // of the three strings are unreadable, hence two lines.
    expect(logged.filter((m) => m.startsWith("kept a stored template"))).toHaveLength(2);
  });

  it("logs and keeps the empty list when the store cannot be obtained", async () => {
    // The seed holds a template, so an empty list at the end comes from the failure and not from
    // an empty store.
    platform = memoryPlatform({ templates: [A] });
    platform.preferences.failObtain = true;
    const state = new _LightAppState(platform, routeStack);
    await state._loadTemplates();
    expect(state._templates).toEqual([]);
    expect(logged).toContain("could not load the templates");
  });
});

describe("saving a template", () => {
  it("appends the record and rewrites the whole list, closing the dialog", async () => {
    const state = await loaded([A, B]);
    const dialog = await openDialog(state);
    // Read after the dialog has opened, so that the difference below counts the save alone.
    const before = state.rebuilds;
    await state._save("新的", dialog);
    expect(names(state)).toEqual(["a", "b", "新的"]);
    // The two old strings stay as they were and the new one follows them. Its name is
    // percent-encoded UTF-8, its colour the white set in beforeEach, and its factors of 1 are
    // written "1.0".
    expect(lastStored()).toEqual([
      A,
      B,
      "?name=%E6%96%B0%E7%9A%84&color=4294967295&brightness=1.0&contrast=1.0",
    ]);
    expect(dialog.closed).toBe(true);
    expect(state.rebuilds).toBe(before + 1);
  });

  it("writes a list of one on the first save into an absent key", async () => {
    const state = await loaded();
    await state._save("x");
    expect(lastStored()).toHaveLength(1);
  });

  // trim() also removes the ideographic space, the no-break space and U+FEFF, so such a name
  // counts as blank. It decides only whether a name is blank: "  夜景 " keeps its spaces. The
  // delimiters would split or end the query if they were not encoded.
  it.each([
    ["an empty field", "", "未命名模板"],
    ["spaces only", "   ", "未命名模板"],
    ["blanks only", "\t\u3000\u00a0\ufeff ", "未命名模板"],
    ["spaces around a name", "  夜景 ", "  夜景 "],
    ["delimiters", "A&B = C+D%#?", "A&B = C+D%#?"],
  ])("saves the name typed as %s", async (_, typed, name) => {
    const state = await loaded();
    await state._save(typed);
    expect(names(state)).toEqual([name]);
    // lastStored() is evaluated before loaded() replaces the platform, so the new state starts
    // from what the old one wrote. This catches a name that is right in memory but wrong in its
    // stored text.
    expect(names(await loaded(lastStored()))).toEqual([name]);
  });

  // A name of blanks only would show as nothing: it is saved as an empty field is (above).
  it.each(HOSTILE_NAMES.filter((name) => name.trim() !== ""))(
    "keeps the typed name %j as it is, through a reload",
    async (name) => {
      const state = await loaded();
      await state._save(name);
      expect(names(state)).toEqual([name]);
      expect(names(await loaded(lastStored()))).toEqual([name]);
    },
  );

  it("stores the base colour and the factors, not the displayed colour", async () => {
    const state = await loaded();
    // 0xfffc6869 is 4294731881, the number expected in the record as a bigint. With factors below
    // 1 the displayed colour would differ from it, so storing that one instead would show here.
    _setCurrentColor(0xfffc6869);
    state._brightness = 0.5;
    state._contrast = 0.25;
    await state._save("x");
    expect(state._templates[0]).toEqual({
      name: "x",
      color: 4294731881n,
      brightness: 0.5,
      contrast: 0.25,
    });
  });

  it("adds a second record for the same values", async () => {
    const state = await loaded();
    await state._save("same");
    await state._save("same");
    const [first, second] = lastStored();
    expect(first).toBe(second);
    // The two stored strings are equal, yet each record is its own object. Deleting relies on that
    // to tell equal chips apart.
    expect(state._templates[0]).not.toBe(state._templates[1]);
  });

  it("takes the record out again when the store cannot be obtained, leaving the dialog open", async () => {
    const state = await loaded([A]);
    const dialog = await openDialog(state);
    const before = state.rebuilds;
    // Set after loading and after opening the dialog, so that the failure strikes the save alone.
    // _save does not throw: it resolves to the line to show, or to undefined once the list is
    // stored.
    platform.preferences.failObtain = true;
    expect(await state._save("x", dialog)).toBe("模板未能保存：无法访问存储");
    expect(names(state)).toEqual(["a"]);
    expect(dialog.closed).toBe(false);
    // No rebuild was counted for the attempt, so the record that failed was not left on the
    // screen.
    expect(state.rebuilds).toBe(before);
    expect(logged).toContain("could not save the template");

    // The same dialog serves the second attempt. Two stored strings, not three, show that the
    // first attempt left nothing behind to be written later.
    platform.preferences.failObtain = false;
    await state._save("x", dialog);
    expect(names(state)).toEqual(["a", "x"]);
    expect(lastStored()).toHaveLength(2);
    expect(dialog.closed).toBe(true);
  });

  it("opens each dialog with a fresh empty name", async () => {
    const state = await loaded();
    const first = await openDialog(state);
    first.close();
    const second = await openDialog(state);
    expect(second).not.toBe(first);
    // Closing took the first route off the stack; a reused route would also bring back the name
    // typed before.
    expect(routeStack.routes).toEqual([second]);
  });
});

describe("deleting a template", () => {
  it("removes the record at the chip's position and rewrites the rest", async () => {
    const state = await loaded([A, B, C]);
    const [a, b, c] = state._templates as [TemplateRecord, TemplateRecord, TemplateRecord];
    const before = state.rebuilds;
    // A chip passes both its index at the time it was drawn and its record. The index may be out
    // of date by the time the delete runs.
    await state._deleteTemplate(1, b);
    expect(names(state)).toEqual(["a", "c"]);
    expect(lastStored()).toEqual([A, C]);
    // The chip went at the press; the list read back after the write is the one shown, kept.
    expect(state.rebuilds).toBe(before + 1);
    expect(state._templates).toEqual([a, c]);
    expect(state._templates[0]).toBe(a);
  });

  it("writes an empty list, not an absent key, when the only record goes", async () => {
    const state = await loaded([A]);
    const [a] = state._templates as [TemplateRecord];
    await state._deleteTemplate(0, a);
    // Looks at the raw text, since "[]" and an absent key both load as an empty list and names()
    // could not tell them apart.
    expect(platform.preferences.raw.get("templates")).toBe("[]");
  });

  it("deletes one template for two presses on one chip before the rebuild", async () => {
    const state = await loaded([A, B, C]);
    const [a] = state._templates as [TemplateRecord];
    // Both calls carry index 0 and record a. After the first, b stands at 0; a delete by index
    // would take b as well, leaving only c.
    await Promise.all([state._deleteTemplate(0, a), state._deleteTemplate(0, a)]);
    expect(names(state)).toEqual(["b", "c"]);
    expect(lastStored()).toEqual([B, C]);
  });

  it("deletes each pressed chip's own record when both presses precede the rebuild", async () => {
    const state = await loaded([A, B, C]);
    const [a, b] = state._templates as [TemplateRecord, TemplateRecord];
    // Once a is gone, b has moved from 1 to 0 and c stands at 1. The second call still says 1, so
    // the record must decide, or c would go in place of b.
    await Promise.all([state._deleteTemplate(0, a), state._deleteTemplate(1, b)]);
    expect(names(state)).toEqual(["c"]);
  });

  it("tells two chips with equal entries apart", async () => {
    const state = await loaded([A, A]);
    const [, second] = state._templates as [TemplateRecord, TemplateRecord];
    await state._deleteTemplate(1, second);
    expect(state._templates).toHaveLength(1);
    // toBe compares the objects. The two records have equal fields, so toEqual would pass
    // whichever of them was left.
    expect(state._templates[0]).not.toBe(second);
  });

  it("does nothing when the record is already gone", async () => {
    const state = await loaded([A]);
    // This object was never in the list, although its name matches the one at index 0. Neither the
    // name nor the index may stand in for the record.
    const stranger: TemplateRecord = { name: "a", color: 0n, brightness: 1, contrast: 1 };
    await state._deleteTemplate(0, stranger);
    expect(names(state)).toEqual(["a"]);
    expect(writes()).toEqual([]);
  });

  it("logs and deletes nothing when the store cannot be obtained", async () => {
    const state = await loaded([A]);
    const [a] = state._templates as [TemplateRecord];
    platform.preferences.failObtain = true;
    await state._deleteTemplate(0, a);
    expect(names(state)).toEqual(["a"]);
    expect(logged).toContain("could not delete the template");
    // A delete has no dialog that could take the line as a save's has, so it is left on the state.
    expect(state._templateFailure).toBe("模板未能删除：无法访问存储");
  });
});

describe("strings that cannot be read", () => {
  // The list shown and the list stored have different indexes here: a is chip 0, but its string
  // stands at 1 between the two unreadable ones. Removing stored entry 0 would lose BAD_NUMBER and
  // keep A.
  it("are written back unchanged, in their places, by a save and by a delete", async () => {
    const state = await loaded([BAD_NUMBER, A, BAD_UTF8]);
    await state._save("n");
    // Built with the app's own writer, from the white and the factors of 1 that a state starts
    // with here.
    const n = writeTemplateString({ name: "n", color: 0xffffffffn, brightness: 1, contrast: 1 });
    expect(lastStored()).toEqual([BAD_NUMBER, A, BAD_UTF8, n]);
    const [a] = state._templates as [TemplateRecord];
    await state._deleteTemplate(0, a);
    expect(lastStored()).toEqual([BAD_NUMBER, BAD_UTF8, n]);
  });
});

describe("a rewrite of the list", () => {
  const LONG = "x".repeat(5_000_000);
  const UNKNOWN = "?name=k&color=1&brightness=0.5&contrast=1.0&kelvin=5600";
  // Each of these would change or be lost if the list were written anew from its records: kelvin
  // is no field of a record, and 007 and .50 are not how a number is written back.
  const kept = [
    ["a string with no query", "hello world"],
    ["a string of 5,000,000 characters with no query", LONG],
    ["parameters the app does not know", UNKNOWN],
    ["numbers spelt otherwise", "?name=a&color=007&brightness=.50"],
    ["a string that cannot be read", BAD_NUMBER],
  ] as const;

  // The text sits between A and B so that its place is checked along with its content, first when
  // the list grows and then when it shrinks.
  it.each(kept)("keeps %s byte for byte through a save and a delete", async (_, text) => {
    const state = await loaded([A, text, B]);
    await state._save("n");
    const n = writeTemplateString({ name: "n", color: 0xffffffffn, brightness: 1, contrast: 1 });
    expect(lastStored()).toEqual([A, text, B, n]);
    const [a] = state._templates as [TemplateRecord];
    await state._deleteTemplate(0, a);
    expect(lastStored()).toEqual([text, B, n]);
  });

  it("shows a string with no query as an unnamed chip, and deletes that very string", async () => {
    const state = await loaded(["hello world", A, "hello world"]);
    expect(names(state)).toEqual(["未命名模板", "a", "未命名模板"]);
    const [, , second] = state._templates as TemplateRecord[];
    // Without a query there is nothing to read, so the record has the values used where a
    // parameter is absent: colour 0 and both factors 1.
    expect(second).toMatchObject({ color: 0n, brightness: 1, contrast: 1 });
    // The order of what remains tells which of the two equal strings went: taking the first would
    // leave A before "hello world".
    await state._deleteTemplate(2, second as TemplateRecord);
    expect(lastStored()).toEqual(["hello world", A]);
  });

  it("deletes under a full quota, freeing room for the next save", async () => {
    // 100,000 short strings, about 3.2 M characters; written anew in full they would not fit.
    const stored = Array.from({ length: 100_000 }, (_, i) => `?name=t${i}&color=${i}&kelvin=5600`);
    const state = await loaded(stored);
    // The quota becomes exactly what is in use now, so any list longer than the present one is
    // refused.
    platform.preferences.quota = platform.preferences.usedWith();
    expect(await state._save("n")).toBe("模板未能保存：存储空间已满");
    // One delete is not enough for the save. The first two entries take 28 characters each, 31
    // with quotes and comma, so both free 62. The new entry needs 52, or 55 with quotes and comma.
    const [first, second] = state._templates as [TemplateRecord, TemplateRecord];
    await state._deleteTemplate(0, first);
    await state._deleteTemplate(0, second);
    expect(state._templateFailure).toBe("");
    expect(lastStored()).toEqual(stored.slice(2));
    expect(await state._save("n")).toBeUndefined();
    // 100,000 less two deleted plus one saved is 99,999.
    expect(lastStored()).toHaveLength(stored.length - 1);
    expect(lastStored().slice(0, -1)).toEqual(stored.slice(2));
  }, 30_000);
});

describe("applying a template", () => {
  // The conversion keeps the low 32 bits: 0x1fffc6869 loses its leading 1, -1 has all bits set in
  // two's complement and gives 0xFFFFFFFF, and 0 stays 0, alpha included.
  it.each([
    [4294731881n, "0xFFFC6869"],
    [0x1fffc6869n, "0xFFFC6869"],
    [-1n, "0xFFFFFFFF"],
    [0n, "0x00000000"],
  ])("takes the low 32 bits of color %s", async (color, expected) => {
    const state = await loaded();
    state._applyTemplate({ name: "t", color, brightness: 0.5, contrast: 0.5 });
    expect(hex(_currentColor.value)).toBe(expected);
  });

  it("takes the factors as they are and touches nothing else", async () => {
    const state = await loaded([A]);
    state._screenBrightness = 0.3;
    state._useCustomColor = true;
    const [record] = state._templates as [TemplateRecord];
    // A copy of the fields, since comparing the record with itself could not show that applying
    // had changed it.
    const copy = { ...record };
    const before = state.rebuilds;
    // Factors outside 0 to 1 are passed first. The second apply replaces them, so the pair read
    // below is that of A, 0.5 and 1.0; two applies make two rebuilds.
    state._applyTemplate({ ...record, brightness: 1.5, contrast: -0.25 });
    state._applyTemplate(record);
    expect([state._brightness, state._contrast]).toEqual([0.5, 1.0]);
    expect([state._screenBrightness, state._useCustomColor, state._showSettings]).toEqual([
      0.3,
      true,
      true,
    ]);
    expect(record).toEqual(copy);
    expect(state.rebuilds).toBe(before + 2);
    expect(writes()).toEqual([]);
  });

  it("keeps a colour beyond 32 bits in the record and its stored text", async () => {
    // 8589934591 is 2^33 - 1, or 0x1FFFFFFFF. Applying it uses 0xFFFFFFFF, but that narrowing must
    // reach neither the record nor the text written back by the next save.
    const big = "?name=big&color=8589934591&brightness=1.0&contrast=1.0";
    const state = await loaded([big]);
    const [record] = state._templates as [TemplateRecord];
    state._applyTemplate(record);
    await state._save("x");
    expect(lastStored()[0]).toBe(big);
  });
});

describe("another tab's change", () => {
  it("is taken in, so that this tab's next save keeps the other tab's template", async () => {
    const state = await loaded([A]);
    const before = state.rebuilds;
    // external() changes the store and tells the state at once, as the checks that follow without
    // an await show.
    platform.preferences.external("templates", JSON.stringify([A, B]));
    expect(names(state)).toEqual(["a", "b"]);
    expect(state.rebuilds).toBe(before + 1);
    await state._save("mine");
    expect(lastStored().slice(0, 2)).toEqual([A, B]);
    expect(lastStored()).toHaveLength(3);
  });

  it("keeps the unreadable strings it brings, logging only the new ones", async () => {
    const state = await loaded([BAD_NUMBER]);
    // BAD_NUMBER was logged by the load, so of the three strings brought in only BAD_UTF8 is new
    // to the log.
    const before = logged.length;
    platform.preferences.external("templates", JSON.stringify([BAD_NUMBER, BAD_UTF8, C]));
    expect(names(state)).toEqual(["c"]);
    expect(logged.length - before).toBe(1);
    await state._save("x");
    expect(lastStored().slice(0, 3)).toEqual([BAD_NUMBER, BAD_UTF8, C]);
  });

  it("empties the list when the other tab removed the key", async () => {
    const state = await loaded([A]);
    // null stands for a removed key, as in the browser's own storage event.
    platform.preferences.external("templates", null);
    expect(state._templates).toEqual([]);
  });
});

describe("a write the browser refuses", () => {
  // Functions, not errors: the store makes a new one for each refused write. The name given to the
  // DOMException decides which line the user sees, and the TypeError falls through to the line
  // without a reason.
  const quota = () => new DOMException("full", "QuotaExceededError");
  const denied = () => new DOMException("denied", "SecurityError");
  const other = () => new TypeError("odd");

  it.each([
    ["a full storage", quota, "模板未能保存：存储空间已满"],
    ["a storage the page may not use", denied, "模板未能保存：无法访问存储"],
    ["an error of no known kind", other, "模板未能保存"],
  ])(
    "with %s, the save leaves the list as stored and the dialog open, saying so",
    async (_, error, line) => {
      const state = await loaded([A]);
      const dialog = await openDialog(state);
      // The store can still be obtained here; the write itself fails. That is a later point than
      // failObtain tests, with the record already put into the new list.
      platform.preferences.failWrites = true;
      platform.preferences.writeError = error;
      expect(await state._save("x", dialog)).toBe(line);
      expect(names(state)).toEqual(["a"]);
      expect(platform.preferences.raw.get("templates")).toBe(JSON.stringify([A]));
      expect(dialog.closed).toBe(false);
      // The log gives the key with its "lumetta." prefix, while the in-memory store is asked for
      // plain "templates".
      expect(logged).toContain('could not store "lumetta.templates"');

      platform.preferences.failWrites = false;
      expect(await state._save("x", dialog)).toBeUndefined();
      expect(names(state)).toEqual(["a", "x"]);
      expect(dialog.closed).toBe(true);
    },
  );

  it.each([
    ["a full storage", quota, "模板未能删除：存储空间已满"],
    ["a storage the page may not use", denied, "模板未能删除：无法访问存储"],
  ])("with %s, the deleted chip comes back, with a line", async (_, error, line) => {
    const state = await loaded([A, B]);
    const [a] = state._templates as [TemplateRecord];
    platform.preferences.failWrites = true;
    platform.preferences.writeError = error;
    const deleting = state._deleteTemplate(0, a);
    await Promise.resolve().then(() => {}); // past obtaining the store, before the write
    // A timer runs after the waiting microtasks, so the delete has gone as far as it can before it
    // is awaited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await deleting;
    expect(names(state)).toEqual(["a", "b"]);
    expect(state._templates[0]).toBe(a); // the same chip, back in its place
    expect(state._templateFailure).toBe(line);
    expect(platform.preferences.raw.get("templates")).toBe(JSON.stringify([A, B]));

    // A later delete that succeeds clears the line, so the message does not outlive the trouble it
    // reports.
    platform.preferences.failWrites = false;
    await state._deleteTemplate(0, a);
    expect(names(state)).toEqual(["b"]);
    expect(state._templateFailure).toBe("");
  });

  it("takes the chip away while the delete's write is pending", async () => {
    const state = await loaded([A, B]);
    const [a] = state._templates as [TemplateRecord];
    let release = () => {};
    // The write waits for this promise. Its executor runs at once, so release is already the real
    // resolver when the delete starts.
    platform.preferences.lockGate = new Promise((resolve) => (release = resolve));
    const deleting = state._deleteTemplate(0, a);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(state)).toEqual(["b"]);
    // The screen is ahead of the store: the chip has gone, but the stored list is still whole
    // until the gate opens.
    expect(platform.preferences.raw.get("templates")).toBe(JSON.stringify([A, B]));
    release();
    await deleting;
    expect(lastStored()).toEqual([B]);
  });
});

describe("two tabs changing the list at once", () => {
  /** Plays another tab whose write has landed but whose storage event has not come yet. */
  const behindTheBack = (list: string[]) =>
    platform.preferences.raw.set("templates", JSON.stringify(list));

  it("a save appends to the list as stored, keeping the other tab's template", async () => {
    const state = await loaded([A]);
    // The state still shows A alone. Writing its own list plus "c" would drop B, so the save has
    // to start from the stored list.
    behindTheBack([A, B]);
    await state._save("c");
    const c = writeTemplateString({ name: "c", color: 0xffffffffn, brightness: 1, contrast: 1 });
    expect(lastStored()).toEqual([A, B, c]);
    expect(names(state)).toEqual(["a", "b", "c"]);
  });

  it("a delete removes its own record from the list as stored, wherever it now stands", async () => {
    const state = await loaded([A, B]);
    const [, b] = state._templates as [TemplateRecord, TemplateRecord];
    // b was drawn at 1 but its string is now at 2. Going by the index would delete A.
    behindTheBack([C, A, B]);
    await state._deleteTemplate(1, b);
    expect(lastStored()).toEqual([C, A]);
    expect(names(state)).toEqual(["c", "a"]);
  });

  it("a delete of a record the other tab deleted already changes nothing", async () => {
    const state = await loaded([A, B]);
    const [a] = state._templates as [TemplateRecord];
    // A is no longer stored. Index 0 now holds B, which must stay, and the state takes the shorter
    // list in.
    behindTheBack([B]);
    await state._deleteTemplate(0, a);
    expect(lastStored()).toEqual([B]);
    expect(names(state)).toEqual(["b"]);
  });

  it("tells equal records apart by their place among the equal ones", async () => {
    const state = await loaded([A, B, A]);
    const [, , second] = state._templates as [TemplateRecord, TemplateRecord, TemplateRecord];
    // The record is the second A. In the changed list the second A stands at 3, while index 2
    // holds B; counting among the equal strings finds the right one.
    behindTheBack([A, C, B, A]);
    await state._deleteTemplate(2, second);
    expect(lastStored()).toEqual([A, C, B]);
  });

  it("keeps the chips of the records that stayed when it takes in the outcome", async () => {
    const state = await loaded([A, B]);
    const [a, b] = state._templates as [TemplateRecord, TemplateRecord];
    behindTheBack([B, C, A]);
    await state._save("x");
    // The outcome is B, C, A, x. Strings that were there before keep their record objects although
    // they moved, so a press already made on such a chip still finds its record.
    expect(state._templates[0]).toBe(b);
    expect(state._templates[2]).toBe(a);
  });

  it("holds another tab's change back while its own write is pending", async () => {
    const state = await loaded([A, B]);
    const [a] = state._templates as [TemplateRecord];
    let release = () => {};
    platform.preferences.lockGate = new Promise((resolve) => (release = resolve));
    const deleting = state._deleteTemplate(0, a);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The other tab's list still holds the record being deleted: showing it would bring it back.
    platform.preferences.external("templates", JSON.stringify([A, B, C]));
    expect(names(state)).toEqual(["b"]);
    // With the gate open, the delete works on the stored A, B, C and leaves B, C. That outcome
    // brings in the other tab's C, so nothing held back is lost.
    release();
    await deleting;
    expect(names(state)).toEqual(["b", "c"]);
    expect(lastStored()).toEqual([B, C]);
  });

  it("goes through the store's read-modify-write, never a plain rewrite", async () => {
    const state = await loaded([A]);
    const prefs: Preferences = await platform.preferences.obtain();
    // setStringList would replace the whole list without reading the stored one first, and so drop
    // what another tab had added. The two writes below are one for the save and one for the
    // delete.
    const plain = vi.spyOn(prefs, "setStringList");
    await state._save("x");
    const [, x] = state._templates as [TemplateRecord, TemplateRecord];
    await state._deleteTemplate(1, x);
    expect(plain).not.toHaveBeenCalled();
    expect(writes()).toHaveLength(2);
  });
});
