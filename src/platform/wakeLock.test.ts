// @vitest-environment happy-dom
import { effect } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

class FakeSentinel {
  released = false;
}

afterEach(() => {
  vi.resetModules();
});

async function withWakeLock(request: () => Promise<FakeSentinel>) {
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return { ...(await import("./wakeLock")), ...(await import("./errorLog")) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("keeping the screen on", () => {
  it("takes the lock at start and again when the page shows after the browser dropped it", async () => {
    const sentinels: FakeSentinel[] = [];
    const { keepScreenOn } = await withWakeLock(async () => {
      const s = new FakeSentinel();
      sentinels.push(s);
      return s;
    });
    keepScreenOn();
    await flush();
    expect(sentinels).toHaveLength(1);
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(sentinels).toHaveLength(1); // still held: no second request
    (sentinels[0] as FakeSentinel).released = true;
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(sentinels).toHaveLength(2);
  });

  it.each(["pointerup", "keyup"])(
    "logs a refusal, tries again on the next %s and stops trying once it holds",
    async (gesture) => {
      let requests = 0;
      const { keepScreenOn, setLogSink } = await withWakeLock(async () => {
        requests++;
        if (requests === 1) throw new DOMException("needs a gesture", "NotAllowedError");
        return new FakeSentinel();
      });
      const logged: string[] = [];
      const restore = setLogSink((m) => logged.push(m));
      keepScreenOn();
      await flush();
      expect(logged).toEqual(["the screen wake lock was refused"]);
      expect(requests).toBe(1);
      document.dispatchEvent(new Event(gesture));
      await flush();
      expect(requests).toBe(2);
      document.dispatchEvent(new Event(gesture));
      await flush();
      expect(requests).toBe(2);
      expect(logged).toHaveLength(1);
      restore();
    },
  );

  it("logs a browser that refuses on every gesture once, and keeps asking", async () => {
    const request = vi.fn(async () => {
      throw new DOMException("Permission was denied", "NotAllowedError");
    });
    const { keepScreenOn, setLogSink } = await withWakeLock(request);
    const logged: string[] = [];
    const restore = setLogSink((m) => logged.push(m));
    keepScreenOn();
    for (const type of ["pointerup", "keyup", "pointerup"]) {
      await flush();
      document.dispatchEvent(new Event(type));
    }
    await flush();
    expect(request).toHaveBeenCalledTimes(4);
    expect(logged).toEqual(["the screen wake lock was refused"]);
    restore();
  });
});

/** A sentinel as the browser gives one: the browser or the system may release it. */
class ReleasableSentinel extends FakeSentinel {
  onrelease: (() => void) | null = null;
  releaseBySystem(): void {
    this.released = true;
    this.onrelease?.();
  }
  /** The page's own release, which the browser tells of as of any other. */
  async release(): Promise<void> {
    if (!this.released) this.releaseBySystem();
  }
}

type Answer = "grant" | "refuse" | "hang";

/** A document of each test's own, so that no lock of an earlier test hears its events. */
let doc: Document;

function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(doc, "visibilityState", { value: state, configurable: true });
  doc.dispatchEvent(new Event("visibilitychange"));
}

/**
 * The lock over a browser that answers its requests in the order given (then grants), and
 * each status it showed, as a view reading it sees them.
 */
async function watchedLock(answers: Answer[]) {
  const sentinels: ReleasableSentinel[] = [];
  const { webScreenWakeLock } = await import("./screenWakeLock");
  let asked = 0;
  const lib = await withWakeLock(() => {
    const answer = answers[asked++] ?? "grant";
    if (answer === "hang") return new Promise(() => {});
    if (answer === "refuse") return Promise.reject(new DOMException("no", "NotAllowedError"));
    const s = new ReleasableSentinel();
    sentinels.push(s);
    return Promise.resolve(s);
  });
  const restore = lib.setLogSink(() => {});
  const lock = webScreenWakeLock(doc);
  const told: string[] = [];
  const stop = effect(() => {
    told.push(lock.status.value);
  });
  lock.keepScreenOn();
  return {
    lock,
    told,
    sentinels,
    asked: () => asked,
    restore: () => {
      stop();
      restore();
    },
  };
}

describe("where the lock stands", () => {
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    setVisibility("visible");
  });

  const touch = () => doc.dispatchEvent(new Event("pointerup"));

  /** What happens after the first answer, one step at a time, each answered before the next. */
  type Step = (sentinels: ReleasableSentinel[]) => void;
  const hide: Step = (s) => {
    setVisibility("hidden");
    s[0]?.releaseBySystem(); // the browser lets go of a hidden page's lock
  };
  const show: Step = () => setVisibility("visible");
  const systemTakesIt: Step = (s) => s[0]?.releaseBySystem();

  it.each<[string, Answer[], Step[], string[]]>([
    ["held from the start", ["grant"], [], ["asking", "held"]],
    [
      "refused, then held after a touch",
      ["refuse", "grant"],
      [touch],
      ["asking", "refused", "held"],
    ],
    [
      "refused on every touch",
      ["refuse", "refuse", "refuse"],
      [touch, touch],
      ["asking", "refused"],
    ],
    [
      "lost while showing (power saving), then held again after a touch",
      ["grant", "grant"],
      [systemTakesIt, touch],
      ["asking", "held", "lost", "held"],
    ],
    [
      "dropped with the page hidden, and held again when it shows",
      ["grant", "grant"],
      [hide, show],
      ["asking", "held", "asking", "held"],
    ],
    [
      "dropped with the page hidden, refused when it shows (WebKit, no gesture), held after a touch",
      ["grant", "refuse", "grant"],
      [hide, show, touch],
      ["asking", "held", "asking", "refused", "held"],
    ],
  ])("%s", async (_name, answers, steps, expected) => {
    const { told, sentinels, restore } = await watchedLock(answers);
    await flush();
    for (const step of steps) {
      step(sentinels);
      await flush();
    }
    expect(told).toEqual(expected);
    restore();
  });

  it("asks no more while the lock holds, and again on the touch after the system took it", async () => {
    const { sentinels, asked, restore } = await watchedLock(["grant", "grant"]);
    await flush();
    touch();
    await flush();
    expect(asked()).toBe(1);
    sentinels[0]?.releaseBySystem();
    touch();
    await flush();
    expect(asked()).toBe(2);
    restore();
  });

  it("counts a request with no answer as refused, and asks again on the next touch", async () => {
    vi.useFakeTimers();
    try {
      const { told, asked, restore } = await watchedLock(["hang", "grant"]);
      await vi.advanceTimersByTimeAsync(4999);
      touch(); // still waiting: no second request
      expect(asked()).toBe(1);
      expect(told).toEqual(["asking"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(told).toEqual(["asking", "refused"]);
      touch();
      await vi.advanceTimersByTimeAsync(0);
      expect(asked()).toBe(2);
      expect(told).toEqual(["asking", "refused", "held"]);
      // The answered request leaves no timer behind.
      expect(vi.getTimerCount()).toBe(0);
      restore();
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets the lock go on purpose, says nothing of it, and asks for none until kept on again", async () => {
    const { lock, told, sentinels, asked, restore } = await watchedLock(["grant", "grant"]);
    await flush();
    lock.letScreenSleep();
    await flush();
    expect(sentinels.map((s) => s.released)).toEqual([true]);
    touch();
    doc.dispatchEvent(new Event("keyup"));
    setVisibility("hidden");
    setVisibility("visible");
    await flush();
    expect(asked()).toBe(1);
    lock.keepScreenOn();
    await flush();
    expect(asked()).toBe(2);
    expect(told).toEqual(["asking", "held", "asking", "held"]);
    restore();
  });

  it("lets go at once of a lock granted only after the screen was let sleep", async () => {
    let grant: (s: ReleasableSentinel) => void = () => {};
    const { keepScreenOn } = await withWakeLock(
      () =>
        new Promise((resolve) => {
          grant = resolve;
        }),
    );
    const told: string[] = [];
    const letSleep = keepScreenOn(doc, (status) => told.push(status));
    letSleep(true);
    const late = new ReleasableSentinel();
    grant(late);
    await flush();
    expect(late.released).toBe(true);
    expect(told).toEqual(["asking"]);
  });

  it("says a browser without the API has none, once, and asks nothing", async () => {
    Reflect.deleteProperty(navigator, "wakeLock");
    const { webScreenWakeLock } = await import("./screenWakeLock");
    const { setLogSink } = await import("./errorLog");
    const logged: string[] = [];
    const restore = setLogSink((m) => logged.push(m));
    const lock = webScreenWakeLock(doc);
    expect(lock.status.value).toBe("asking");
    lock.keepScreenOn();
    touch();
    expect(lock.status.value).toBe("unsupported");
    expect(logged).toEqual(["the screen wake lock is not supported by this browser"]);
    restore();
  });
});
