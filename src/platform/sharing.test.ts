import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { webClipboard } from "./clipboard";
import { setLogSink } from "./errorLog";
import { webLaunchAddress } from "./launchAddress";
import { webShareSheet } from "./shareSheet";

let logged: string[];
let restore: () => void;
beforeEach(() => {
  logged = [];
  restore = setLogSink((m) => logged.push(m));
});
afterEach(() => restore());

/** A location and history that move together, as the browser's do. */
function page(href: string, state: unknown = null) {
  const loc = { href };
  const calls: { state: unknown; url: string }[] = [];
  const hist = {
    state,
    replaceState(next: unknown, _title: string, url: string) {
      calls.push({ state: next, url });
      loc.href = url;
    },
  };
  return { loc: loc as Location, hist: hist as unknown as History, calls };
}

describe("the launch address", () => {
  it.each([
    ["https://h.example/?name=a&color=1", "https://h.example/", "?name=a&color=1"],
    ["https://h.example/app/index.html?color=1#x", "https://h.example/app/", "?color=1"],
    ["https://h.example/app/", "https://h.example/app/", ""],
    ["https://h.example/app/?", "https://h.example/app/", ""],
  ])("of %s is the app at %s with the query %j", (href, appUrl, startQuery) => {
    const { loc, hist } = page(href);
    expect(webLaunchAddress(loc, hist)).toMatchObject({ appUrl, startQuery });
  });

  it("drops the query in place, keeping the entry's state (the route stack's marker) and the rest", () => {
    const marker = { lumettaRoute: { session: "s", id: 0 } };
    const { loc, hist, calls } = page("https://h.example/app/index.html?color=1#top", marker);
    const launch = webLaunchAddress(loc, hist);
    launch.dropStartQuery();
    expect(calls).toEqual([{ state: marker, url: "https://h.example/app/index.html#top" }]);
    launch.dropStartQuery();
    expect(calls).toHaveLength(1);
    expect(launch.startQuery).toBe("?color=1");
  });

  it("drops a rig's fragment when told, with or without a query", () => {
    const { loc, hist, calls } = page("https://h.example/app/#rig=ABCD");
    const launch = webLaunchAddress(loc, hist);
    expect(launch.startFragment).toBe("#rig=ABCD");
    launch.dropStartQuery(true);
    expect(calls).toEqual([{ state: null, url: "https://h.example/app/" }]);
  });

  it("logs a refused replacement instead of throwing it", () => {
    const { loc } = page("https://h.example/?color=1");
    const hist = {
      state: null,
      replaceState() {
        throw new DOMException("insecure", "SecurityError");
      },
    } as unknown as History;
    webLaunchAddress(loc, hist).dropStartQuery();
    expect(logged).toEqual(["could not take the shared light's query off the address"]);
  });
});

describe("the clipboard", () => {
  it.each([
    ["there is no clipboard", {}],
    [
      "the browser refuses",
      { clipboard: { writeText: () => Promise.reject(new Error("denied")) } },
    ],
  ])("rejects and logs when %s", async (_, nav) => {
    await expect(webClipboard(nav as Navigator).writeText("x")).rejects.toBeInstanceOf(Error);
    expect(logged).toEqual(["could not copy to the clipboard"]);
  });

  it("resolves once the text is written", async () => {
    const written: string[] = [];
    const nav = { clipboard: { writeText: async (t: string) => void written.push(t) } };
    await webClipboard(nav as unknown as Navigator).writeText("link");
    expect(written).toEqual(["link"]);
  });
});

describe("the system share sheet", () => {
  it("is offered only where the browser has one", async () => {
    const sheet = webShareSheet({} as Navigator);
    expect(sheet.supported).toBe(false);
    await expect(sheet.shareUrl("https://h.example/")).resolves.toBe(false);
  });

  it.each([
    ["shared", () => Promise.resolve(), true, []],
    ["closed by the user", () => Promise.reject(new DOMException("", "AbortError")), false, []],
    [
      "refused",
      () => Promise.reject(new DOMException("", "NotAllowedError")),
      false,
      ["the share sheet refused the link"],
    ],
  ])("gives the outcome when %s, logging only a refusal", async (_, share, outcome, logs) => {
    const shared: unknown[] = [];
    const nav = {
      share: (data: unknown) => {
        shared.push(data);
        return share();
      },
    };
    const sheet = webShareSheet(nav as unknown as Navigator);
    expect(sheet.supported).toBe(true);
    await expect(sheet.shareUrl("https://h.example/?color=1")).resolves.toBe(outcome);
    expect(shared).toEqual([{ url: "https://h.example/?color=1" }]);
    expect(logged).toEqual(logs);
  });
});
