import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../model/color";
import { HOSTILE_NAMES } from "../../model/hostileNames";
import { readSharedQuery, sharedLink } from "../../model/sharedLink";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { MemoryLaunchAddress } from "../../platform/launchAddress";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _currentColor, _setCurrentColor } from "../currentColor";
import { _LightAppState } from "../LightAppState";
import { _noteAppliedTemplate } from "./lastApplied";

// The sheet and the dialogs load on first need; transformed once here, their first
// load stays out of the waits below, which a busy machine could otherwise run past.
beforeAll(() =>
  Promise.all([import("../consent/privacy"), import("../templates/saveTemplateDialog")]),
);

import { _linkBarOf } from "./sharedStart";

const WARM = "?name=%E6%9A%96%E5%85%89&color=4294731881&brightness=0.5&contrast=0.25";
const WARM_LIGHT = { color: "0xFFFC6869", brightness: 0.5, contrast: 0.25 };
const WHITE_LIGHT = { color: "0xFFFFFFFF", brightness: 1, contrast: 1 };

let platform: MemoryPlatform;
let routeStack: RouteStack;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  _setCurrentColor(0xffffffff);
  _noteAppliedTemplate(undefined);
  routeStack = new RouteStack(null);
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => restoreLog());

/** Starts the app as opened with `query`, over a store seeded with `seed`. */
function start(query: string, seed: Record<string, unknown> = { hasShownPrivacy: true }) {
  const launch = new MemoryLaunchAddress(query);
  platform = { ...memoryPlatform(seed), launchAddress: launch };
  const state = new _LightAppState(platform, routeStack);
  state.initState();
  return { state, launch };
}

const lightOf = (state: _LightAppState) => ({
  color: hex(_currentColor.value),
  brightness: state._brightness,
  contrast: state._contrast,
});

const templateWrites = () => platform.preferences.writes.filter((w) => w.key === "templates");

describe("opening the app with a shared light's link", () => {
  it("shows the link's light, offers to keep it, stores nothing, and drops the query", async () => {
    const { state, launch } = start(WARM);
    expect(launch.drops).toBe(1);
    await vi.waitFor(() => expect(lightOf(state)).toEqual(WARM_LIGHT));
    expect(_linkBarOf(state)).toMatchObject({ kind: "offer", record: { name: "暖光" } });
    expect(templateWrites()).toEqual([]);
    expect(logged).toEqual([]);
  });

  it("waits for consent on a first start, and shows the light once it is accepted", async () => {
    const { state } = start(WARM, {});
    await vi.waitFor(() => expect(routeStack.routes).toHaveLength(1)); // the consent dialog
    await new Promise((r) => setTimeout(r, 0));
    expect(lightOf(state)).toEqual(WHITE_LIGHT);
    // What the accept button does: the flag is stored, then the dialog closes.
    const prefs = await platform.preferences.obtain();
    await prefs.setBool("hasShownPrivacy", true);
    routeStack.routes[0]?.close();
    await vi.waitFor(() => expect(lightOf(state)).toEqual(WARM_LIGHT));
  });

  it("never shows the light when the consent dialog goes without consent", async () => {
    const { state } = start(WARM, {});
    await vi.waitFor(() => expect(routeStack.routes).toHaveLength(1));
    routeStack.routes[0]?.close(); // Back
    await new Promise((r) => setTimeout(r, 10));
    expect(lightOf(state)).toEqual(WHITE_LIGHT);
    expect(_linkBarOf(state)).toBeUndefined();
  });

  it.each([
    ["a bad escape", "?name=%E6%9C&color=1"],
    ["a colour that is no number", "?name=x&color=<script>"],
    ["no colour", "?name=<img src=x onerror=alert(1)>"],
  ])("starts white with one line about it for %s, and stores nothing", async (_, query) => {
    const { state, launch } = start(query);
    await vi.waitFor(() => expect(_linkBarOf(state)?.kind).toBe("unreadable"));
    expect(launch.drops).toBe(1);
    expect(lightOf(state)).toEqual(WHITE_LIGHT);
    expect(templateWrites()).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^the shared link cannot be read/);
  });

  it("leaves a start without a query as it was", async () => {
    const { state, launch } = start("");
    await new Promise((r) => setTimeout(r, 10));
    expect(launch.drops).toBe(0);
    expect(lightOf(state)).toEqual(WHITE_LIGHT);
    expect(_linkBarOf(state)).toBeUndefined();
  });
});

describe("the link bar", () => {
  it("goes once the light changes, and the note once the white light does", async () => {
    const offered = start(WARM).state;
    await vi.waitFor(() => expect(_linkBarOf(offered)?.kind).toBe("offer"));
    offered.setState(() => (offered._brightness = 0.6));
    expect(_linkBarOf(offered)).toBeUndefined();

    _setCurrentColor(0xffffffff);
    const noted = start("?color=x").state;
    await vi.waitFor(() => expect(_linkBarOf(noted)?.kind).toBe("unreadable"));
    noted.setState(() => _setCurrentColor(0xff00ff00));
    expect(_linkBarOf(noted)).toBeUndefined();
  });

  it("goes once a template holds the link's light", async () => {
    const { state } = start(WARM);
    await vi.waitFor(() => expect(_linkBarOf(state)?.kind).toBe("offer"));
    await state._loadTemplates();
    await state._save("暖光");
    expect(templateWrites()).toHaveLength(1);
    expect(_linkBarOf(state)).toBeUndefined();
  });
});

describe("a link through the browser's address parsing", () => {
  it.each(HOSTILE_NAMES)("keeps its text and reads back whole: %j", (name) => {
    const record = { name, color: 4294731881n, brightness: 0.5, contrast: 0.25 };
    const link = sharedLink("https://light.example/lumetta/", record);
    const url = new URL(link);
    expect(url.href).toBe(link); // nothing for the browser to re-escape
    expect(readSharedQuery(url.search)).toEqual({ kind: "light", record });
  });
});
