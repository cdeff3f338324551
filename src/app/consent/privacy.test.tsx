// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import type { Preferences } from "../../platform/preferences";
import { NavigatorHost } from "../../toolkit/navigation/NavigatorHost";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { navigationCode } from "../../toolkit/navigation/routes";
import { _LightAppState } from "../LightAppState";
import { prerenderedConsentHtml } from "./prerenderConsent";
import { KEPT_OPEN_TEXT, NOT_STORED_TEXT, STORAGE_FULL_TEXT } from "./privacy";

const TITLE = "用户协议和隐私政策";
/**
 * A timer's callback runs after the promise callbacks already queued, and those they queue in
 * turn, so one flush lets a chain of settled promises finish. Work that waits on another timer or
 * on a first module load may need more.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Made anew for each test and shared by the rendered host and the state under test, so what the
 * state opens appears on the screen.
 */
let routeStack: RouteStack;
let restoreLog: () => void;

// The start's checks settle in one task once the navigation's code is in, as the dialog's is.
beforeAll(() => navigationCode.load());
// The host has to be rendered before a state starts, because the dialog is looked up in the page.
// `setLogSink` gives back the function that undoes it, kept for the teardown.
beforeEach(() => {
  restoreLog = setLogSink(() => {});
  routeStack = new RouteStack(null);
  render(
    <NavigatorHost routeStack={routeStack}>
      <p>light</p>
    </NavigatorHost>,
  );
});
// Unmounting keeps one test's dialog out of the next one's queries, which would otherwise match
// two.
afterEach(() => {
  cleanup();
  restoreLog();
});

/**
 * Returns without waiting for the start tasks: callers flush, or await `findByRole`, before they
 * look for the dialog.
 */
function start(platform: MemoryPlatform): _LightAppState {
  const state = new _LightAppState(platform, routeStack);
  state.initState();
  return state;
}

/**
 * `queryByRole` gives null where `getByRole` throws, so the absence of the dialog can be asserted
 * too.
 */
const dialogShown = () => screen.queryByRole("dialog", { name: TITLE }) !== null;
/**
 * `getByRole` throws unless exactly one button matches, so each press also checks that its button
 * is there once.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/** The dialog's line about the last press, announced to screen readers. */
const statusLine = () =>
  screen.getByRole("dialog", { name: TITLE }).querySelector("[role=status]")?.textContent;

/** Holds the next flag write open until the test settles it. */
async function holdWrites(platform: MemoryPlatform) {
  // The tests call this before the dialog asks for its store. It relies on `obtain` handing out
  // the same object again, so that the accept button meets the spied `setBool`.
  const prefs = await platform.preferences.obtain();
  // Taken before the spy goes in; reading `prefs.setBool` later would call the mock again instead
  // of writing.
  const real = prefs.setBool.bind(prefs);
  let settle: (ok: boolean) => void = () => {};
  const setBool = vi.spyOn(prefs, "setBool").mockImplementation(
    (key, value) =>
      new Promise<void>((resolve, reject) => {
        // Settling with true does the real write first and resolves after it, so the stored flag
        // can be checked as well as the call.
        settle = (ok) => (ok ? real(key, value).then(resolve) : reject(new Error("refused")));
      }),
  );
  // The wrapper looks up `settle` when it is called. Returning the variable itself would hand out
  // the initial no-op, since no write has begun yet.
  return { setBool, settle: (ok: boolean) => settle(ok) };
}

describe("consent check at start", () => {
  // Only a stored true keeps the dialog away. The check compares with `=== true`, so a missing,
  // false or unreadable flag all count as not accepted.
  it.each([
    ["absent", {}, true],
    ["false", { hasShownPrivacy: false }, true],
    ["true", { hasShownPrivacy: true }, false],
    ["unreadable", { hasShownPrivacy: "raw:yes" }, true],
  ])("a flag that is %s opens the dialog: %s", async (_, seed, shown) => {
    start(memoryPlatform(seed));
    await flush();
    expect(dialogShown()).toBe(shown);
  });

  it("opens no dialog when the store cannot be opened, at start or from the link", async () => {
    const platform = memoryPlatform();
    platform.preferences.failObtain = true;
    const state = start(platform);
    await state._showPrivacyDialog();
    await flush();
    // The link's press opens a route before the store has answered, so the stack is checked, not
    // the screen: a route left behind with nothing in it would count here.
    expect(routeStack.routes).toHaveLength(0);
  });

  it("is the first start task to ask for the store, before the brightness read", async () => {
    const platform = memoryPlatform({ hasShownPrivacy: true });
    // Obtained before `obtain` is mocked, so this is the real store and the call does not appear
    // in `order`.
    const accepted = await platform.preferences.obtain();
    // Only the first caller hears "not accepted": the dialog opens only if that was the check.
    const notAccepted: Preferences = {
      getBool: () => false,
      getStringList: (key) => accepted.getStringList(key),
      setBool: (key, value) => accepted.setBool(key, value),
      setStringList: (key, value) => accepted.setStringList(key, value),
      updateStringList: (key, change) => accepted.updateStringList(key, change),
      onExternalChange: (key, listener) => accepted.onExternalChange(key, listener),
    };
    const order: string[] = [];
    vi.spyOn(platform.preferences, "obtain").mockImplementation(() => {
      order.push("obtain");
      // The push comes first, so the length is 1 only if this is the first entry of all. Had the
      // brightness read run earlier, `order` would be `["read", "obtain"]`, the length 2, and the
      // accepted store would open no dialog.
      return Promise.resolve(order.length === 1 ? notAccepted : accepted);
    });
    vi.spyOn(platform.windowBrightness, "read").mockImplementation(() => {
      order.push("read");
      return Promise.resolve(1);
    });
    start(platform);
    // Checked without a flush: both calls are made while `initState` runs, before any awaited
    // answer comes back.
    expect(order[0]).toBe("obtain");
    expect(order).toContain("read");
    await flush();
    expect(dialogShown()).toBe(true);
  });
});

describe("dialog", () => {
  it("stays when the barrier around it is tapped", async () => {
    start(memoryPlatform());
    const dialog = await screen.findByRole("dialog", { name: TITLE });
    // The parent element is the barrier. Clicking it directly makes it the event's target, as a
    // tap beside the dialog would.
    if (dialog.parentElement) fireEvent.click(dialog.parentElement);
    expect(dialogShown()).toBe(true);
  });
});

describe("accept", () => {
  it("closes the dialog only once the flag is written", async () => {
    const platform = memoryPlatform();
    const { setBool, settle } = await holdWrites(platform);
    start(platform);
    await screen.findByRole("dialog", { name: TITLE });
    press("同意并使用");
    await flush();
    // The write is still held open here, so a dialog that closed on the press itself would already
    // be gone.
    expect(dialogShown()).toBe(true);
    expect(setBool).toHaveBeenCalledWith("hasShownPrivacy", true);
    settle(true);
    await flush();
    expect(routeStack.routes).toHaveLength(0);
    expect(platform.preferences.raw.get("hasShownPrivacy")).toBe("true");
    // The first acceptance asks the browser once to keep the storage.
    expect(platform.persistentStorage.requests).toBe(1);
  });

  it("leaves the dialog open when the write fails, says so, and a later press can succeed", async () => {
    const platform = memoryPlatform();
    start(platform);
    await screen.findByRole("dialog", { name: TITLE });
    // The status element is there, empty, before any press. Screen readers announce changes to a
    // live region more dependably when it already exists.
    expect(statusLine()).toBe("");
    platform.preferences.failWrites = true;
    platform.preferences.writeError = () => new Error("the disk failed");
    press("同意并使用");
    await flush();
    expect(dialogShown()).toBe(true);
    expect(statusLine()).toBe(NOT_STORED_TEXT);
    platform.preferences.failWrites = false;
    press("同意并使用");
    await flush();
    expect(dialogShown()).toBe(false);
    // The list holds the second press's write alone, so the refused one left no entry.
    expect(platform.preferences.writes).toEqual([{ key: "hasShownPrivacy", json: "true" }]);
  });

  // The line depends on the error's name: `QuotaExceededError` gets the text about full storage,
  // while another `DOMException` or a plain `Error` gets the general one.
  it.each([
    ["a full storage", new DOMException("full", "QuotaExceededError"), STORAGE_FULL_TEXT],
    ["storage the browser forbids", new DOMException("denied", "SecurityError"), NOT_STORED_TEXT],
    ["any other failure", new Error("refused"), NOT_STORED_TEXT],
  ])("names %s in the line when the write fails", async (_, error, line) => {
    const platform = memoryPlatform();
    const prefs = await platform.preferences.obtain();
    // Replaces the method on the store object the dialog will receive, so this has to come before
    // the press.
    vi.spyOn(prefs, "setBool").mockRejectedValue(error);
    start(platform);
    await screen.findByRole("dialog", { name: TITLE });
    press("同意并使用");
    await flush();
    expect(statusLine()).toBe(line);
    // The line stays while a document page is looked at and the dialog comes back.
    press("《用户协议》");
    press("返回");
    await flush();
    expect(statusLine()).toBe(line);
  });

  // The other page tells closing the dialog's own route apart from closing whatever is on top. In
  // the "above" case the dialog is no longer the top route when the write settles.
  it.each(["below", "above"])(
    "a double press writes once and closes the dialog only, not the page %s it",
    async (where) => {
      const platform = memoryPlatform({ hasShownPrivacy: true });
      const { setBool, settle } = await holdWrites(platform);
      // Built without `initState`, so no start task runs and the explicit call below is the one
      // thing that opens a dialog.
      const state = new _LightAppState(platform, routeStack);
      const other = { kind: "page" as const, build: () => <h1>other</h1> };
      if (where === "below") routeStack.push(other);
      await state._showPrivacyDialog();
      press("同意并使用");
      press("同意并使用");
      if (where === "above") routeStack.push(other);
      settle(true);
      await flush();
      // The second press falls while the first write is pending and must not begin another.
      expect(setBool).toHaveBeenCalledOnce();
      // Closing the top route in the "above" case would leave `["dialog"]`, and closing twice
      // would leave an empty list.
      expect(routeStack.routes.map((r) => r.options.kind)).toEqual(["page"]);
      // Accepted before: the storage was asked to persist then.
      expect(platform.persistentStorage.requests).toBe(0);
    },
  );

  it("a dialog already closed by Back while the write was pending closes nothing else", async () => {
    const platform = memoryPlatform();
    const { settle } = await holdWrites(platform);
    start(platform);
    await screen.findByRole("dialog", { name: TITLE });
    press("同意并使用");
    // Stands for Back while the write is held. The page pushed next is then the top route when the
    // write settles, where a late close would hit it.
    routeStack.closeTop();
    routeStack.push({ kind: "page", build: () => "later" });
    settle(true);
    await flush();
    // Building the remaining route identifies it by its content, as its kind alone would not.
    expect(routeStack.routes.map((r) => r.options.build(r))).toEqual(["later"]);
  });
});

describe("decline", () => {
  it.each([
    ["at first start, in a window that closes", {}, true, ""],
    [
      "from the link after an acceptance, in a window that closes",
      { hasShownPrivacy: true },
      true,
      "",
    ],
    ["at first start, in a tab the browser keeps open", {}, false, KEPT_OPEN_TEXT],
    [
      "after an acceptance, in a tab the browser keeps open",
      { hasShownPrivacy: true },
      false,
      KEPT_OPEN_TEXT,
    ],
  ])("asks the app to close and writes nothing, %s", async (_, seed, closes, line) => {
    // `closesWindow` sets whether the exit is reported as closing the window; with false the
    // dialog explains that the tab stays open.
    const platform = memoryPlatform(seed);
    platform.appExit.closesWindow = closes;
    const state = start(platform);
    await flush();
    // With a stored acceptance the start opens nothing, so the dialog is opened as from the link.
    // At a first start it is already up and this is skipped.
    if (!dialogShown()) await state._showPrivacyDialog();
    press("不同意并退出");
    await flush();
    expect(platform.appExit.exits).toBe(1);
    expect(platform.preferences.writes).toEqual([]);
    // The dialog stays in both cases, because declining only asks for the exit and does not close
    // the route.
    expect(dialogShown()).toBe(true);
    expect(statusLine()).toBe(line);
  });
});

describe("document pages", () => {
  // Only the privacy policy's settings allow media without a gesture, which shows up as `autoplay`
  // in the frame's `allow` attribute; the agreement has no such attribute.
  it.each([
    ["《用户协议》", "documents/agreement.html", null],
    ["《隐私政策》", "documents/privacy.html", "autoplay"],
  ])(
    "%s opens its shipped page over the dialog, and the back arrow returns to it",
    async (title, path, allow) => {
      start(memoryPlatform());
      const dialog = await screen.findByRole("dialog", { name: TITLE });
      fireEvent.click(screen.getByRole("button", { name: title }));
      const page = await screen.findByRole("region", { name: title });
      const frame = page.querySelector("iframe");
      expect({
        src: frame?.getAttribute("src"),
        allow: frame?.getAttribute("allow"),
        sandbox: frame?.getAttribute("sandbox"),
        referrer: frame?.getAttribute("referrerpolicy"),
        named: Boolean(frame?.getAttribute("title")),
      }).toEqual({
        src: path,
        allow,
        // The app's own static page: its origin kept, for the offline copy; no scripts.
        sandbox: "allow-same-origin allow-popups allow-popups-to-escape-sandbox",
        referrer: "strict-origin",
        named: true,
      });
      press("返回");
      await flush();
      expect(screen.queryByRole("region", { name: title })).toBeNull();
      // `toBe` compares the element itself: the dialog stays mounted under the page and is not
      // built again, so its status line survives too.
      expect(screen.getByRole("dialog", { name: TITLE })).toBe(dialog);
    },
  );

  it("only the two link runs of the paragraph react", async () => {
    start(memoryPlatform());
    await screen.findByRole("dialog", { name: TITLE });
    fireEvent.click(screen.getByText(/我们非常重视/));
    fireEvent.click(screen.getByText(/即表示您已阅读完毕/));
    // One route means the dialog alone; a press that opened a document page would make it two.
    expect(routeStack.routes).toHaveLength(1);
    expect(screen.getByText(/您点击“同意”即表示/)).toBeTruthy();
  });
});

describe("dialog text", () => {
  // The link texts stand inside the sentence, so comparing `textContent` also checks that the
  // buttons and the plain runs join in the right order without stray spaces.
  const PARAGRAPH =
    "我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，在您使用产品前，请务必审慎阅读" +
    "《用户协议》和《隐私政策》内的所有条款。您点击“同意”即表示您已阅读完毕并同意以上协议的全部内容。";

  it("reads as one paragraph, in Chinese quotation marks only, on screen and as index.html paints it", async () => {
    start(memoryPlatform());
    const dialog = await screen.findByRole("dialog", { name: TITLE });
    expect(dialog.querySelector(".privacy-text")?.textContent).toBe(PARAGRAPH);
    const painted = document.createElement("div");
    // The markup is parsed in an element that is never attached to the page, so queries on
    // `screen` still find one dialog.
    painted.innerHTML = prerenderedConsentHtml();
    expect(painted.querySelector(".privacy-text")?.textContent).toBe(PARAGRAPH);
    // Covers the whole text, title and buttons included, and rejects the straight quotes `"` and
    // `'`.
    for (const text of [dialog.textContent, painted.textContent]) expect(text).not.toMatch(/["']/);
  });
});
