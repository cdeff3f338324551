// The cross-engine checks: one list, run in order against any Driver from a clean profile. The
// order matters: consent first (a clean profile), the server stopped last.
import { sleep, waitUntil } from "./driver.mjs";

const WHITE = "rgb(255, 255, 255)";
const GREEN = "rgb(100, 245, 39)"; // the carousel's second colour, 0xFF64F527
const NAME = "A&B = C+D 100% #1 补光";
/** What Chromium stores for a white light at full brightness and contrast under NAME. */
const STORED =
  "?name=A%26B+%3D+C%2BD+100%25+%231+%E8%A1%A5%E5%85%89&color=4294967295&brightness=1.0&contrast=1.0";
const GAP_MS = 80;

// Functions below run in the page: they may use only their arguments and the page's globals.

/** The centre of the first visible element matching `selector` whose text includes `text`. */
function centreOf(selector, text) {
  const el = [...document.querySelectorAll(selector)].find(
    (e) => (text === null || e.textContent.includes(text)) && e.getClientRects().length > 0,
  );
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, width: r.width };
}

function screenState() {
  const light = document.querySelector(".light");
  const carousel = document.querySelector('[role="slider"][aria-label="预设颜色选择"]');
  let offCentre = null;
  if (carousel) {
    const strip = carousel.getBoundingClientRect();
    const mid = strip.left + strip.width / 2;
    const centres = [...document.querySelectorAll(".carousel-swatch-selected")].map((el) => {
      const r = el.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - mid);
    });
    offCentre = centres.length ? Math.min(...centres) : null;
  }
  return {
    light: light ? getComputedStyle(light).backgroundColor : null,
    // The panel's rows mount over a few tasks at the start, the panel hidden until the last.
    panel: (() => {
      const panel = document.querySelector(".panel");
      return panel !== null && getComputedStyle(panel).visibility === "visible";
    })(),
    footer: document.body.textContent.includes("双击屏幕打开设置"),
    dialog: document.querySelector('[role="dialog"]')?.textContent.slice(0, 40) ?? null,
    fullscreen: document.fullscreenElement !== null,
    preset: carousel?.getAttribute("aria-valuetext") ?? null,
    offCentre,
    focused: document.activeElement?.getAttribute("aria-label") ?? null,
  };
}

function stored(key) {
  return localStorage.getItem(`lumetta.${key}`);
}

function focusOn(selector) {
  const el = document.querySelector(selector);
  el?.focus();
  return document.activeElement === el;
}

function sliderValue(label) {
  return document.querySelector(`input[type="range"][aria-label="${label}"]`)?.value;
}

/**
 * A slider's track (the box the range input lies over) and how the input is drawn there: the
 * input wider by the thumb, its own look switched off, its track's picture from the parts.
 */
function sliderTrack(label) {
  const input = document.querySelector(`input[type="range"][aria-label="${label}"]`);
  const box = input?.parentElement;
  if (!input || !box) return null;
  const track = box.getBoundingClientRect();
  const room = input.getBoundingClientRect();
  const thumb = Number.parseFloat(getComputedStyle(input).getPropertyValue("--slider-thumb-size"));
  return {
    x: track.left,
    y: track.top + track.height / 2,
    width: track.width,
    overhang: [track.left - room.left, room.right - track.right],
    thumb,
    appearance: getComputedStyle(input).appearance,
    image: getComputedStyle(box.querySelector(".slider-track")).backgroundImage.slice(0, 15),
    panelScroll: document.querySelector(".panel")?.scrollTop ?? null,
  };
}

/** Starts (once per page) noting when presses and releases reach the page; clears the notes. */
function armTaps() {
  if (!window.lumettaTaps) {
    for (const type of ["pointerdown", "pointerup"]) {
      addEventListener(type, (e) => window.lumettaTaps.push([type, Math.round(e.timeStamp)]), {
        capture: true,
      });
    }
  }
  window.lumettaTaps = [];
}

const state = (d) => d.run(screenState);
const describe = (s) => JSON.stringify(s);

async function tapOn(d, selector, text = null) {
  const at = await waitUntil(`${selector} ${text ?? ""} on screen`, () =>
    d.run(centreOf, selector, text),
  );
  await d.tap(at.x, at.y);
}

/** Waits for the screen state to satisfy `test`, naming what it waited for. */
async function until(d, what, test, timeoutMs = 15_000) {
  let last;
  try {
    return await waitUntil(
      what,
      async () => {
        last = await state(d);
        return test(last) ? last : false;
      },
      timeoutMs,
    );
  } catch {
    throw new Error(`timed out waiting for ${what}; screen: ${describe(last)}`);
  }
}

/** Holds for a second, failing as soon as the screen leaves what `test` accepts. */
async function stays(d, what, test) {
  const end = Date.now() + 1000;
  while (Date.now() < end) {
    const s = await state(d);
    if (!test(s)) throw new Error(`${what} did not hold: ${describe(s)}`);
    await sleep(100);
  }
}

/** Waits until the carousel strip stops moving. */
async function settled(d) {
  let before = null;
  await waitUntil("the carousel to come to rest", async () => {
    const now = await d.run(
      () =>
        document.querySelector('[role="slider"][aria-label="预设颜色选择"]')?.scrollLeft ?? null,
    );
    const still = now === before;
    before = now;
    await sleep(100);
    return still;
  });
}

/** The longest pause between two taps that still makes a double tap (src/toolkit/doubleTap.tsx). */
const DOUBLE_TAP_TIMEOUT_MS = 300;

/**
 * A double tap in the light's middle, then a wait for `test`. A loaded machine can deliver the
 * driver's two taps further apart than a double tap allows (the app rightly ignores them);
 * only then the tap is tried again, up to three times.
 */
async function doubleTapUntil(d, ctx, what, test) {
  for (let attempt = 1; ; attempt++) {
    await d.run(armTaps);
    await d.doubleTap(225, 120, GAP_MS);
    try {
      return await until(d, what, test, 3000);
    } catch (error) {
      const taps = await d.run(() => window.lumettaTaps);
      const firstUp = taps.find(([type]) => type === "pointerup");
      const secondDown = taps.filter(([type]) => type === "pointerdown")[1];
      const gap = firstUp && secondDown ? secondDown[1] - firstUp[1] : null;
      if (attempt < 3 && gap !== null && gap > DOUBLE_TAP_TIMEOUT_MS) {
        ctx.warnings.push(
          `harness: the double tap's taps reached the page ${gap} ms apart; tried again`,
        );
        await sleep(DOUBLE_TAP_TIMEOUT_MS);
        continue;
      }
      throw new Error(`${error.message}; the taps reached the page as ${describe(taps)}`);
    }
  }
}

/**
 * Asks the engine for the screen lock as the app does (without a gesture of its own) and waits
 * until the panel's keep-awake line agrees with its answer: shown unless granted. Returns
 * "shown" or "none".
 */
async function lineMatchesLock(d) {
  const answer = await d.run(async () => {
    if (!("wakeLock" in navigator)) return "no API";
    const answered = navigator.wakeLock.request("screen").then(
      (sentinel) => sentinel.release().then(() => "granted"),
      () => "refused",
    );
    const late = new Promise((resolve) => setTimeout(() => resolve("no answer"), 2000));
    return Promise.race([answered, late]);
  });
  const wanted = answer === "granted" ? "" : "屏幕常亮";
  let text = "";
  try {
    await waitUntil(
      "the keep-awake line to agree with the engine's answer",
      async () => {
        text = await d.run(
          () => document.querySelector(".panel .keep-awake-line")?.textContent ?? "",
        );
        return wanted ? text.includes(wanted) : text === "";
      },
      3000,
    );
  } catch {
    throw new Error(`the engine's answer was ${answer}, the line reads "${text}"`);
  }
  return text ? "shown" : "none";
}

const onPreset = (text, colour) => (s) =>
  s.preset === text && s.light === colour && s.offCentre !== null && s.offCentre < 1;

/**
 * @typedef {object} Context
 * @property {string} url          the app's address
 * @property {() => Promise<void>} stopServer
 * @property {Record<string, string>} capabilities  filled in as the checks measure them
 * @property {string[]} warnings  what the app logged (its error log writes warnings), and
 *   where the harness had to try again
 */

/** @type {{ name: string, run: (d: import("./driver.mjs").Driver, ctx: Context) => Promise<void> }[]} */
export const checks = [
  {
    name: "first start asks for consent, and accepting stores true",
    async run(d, ctx) {
      await d.open(ctx.url);
      await until(d, "the consent dialog", (s) => s.dialog?.includes("用户协议和隐私政策"));
      if ((await d.run(stored, "hasShownPrivacy")) !== null)
        throw new Error("consent stored before accepting");
      await tapOn(d, "button", "同意并使用");
      await until(d, "the dialog to close", (s) => s.dialog === null && s.panel);
      const flag = await d.run(stored, "hasShownPrivacy");
      if (flag !== "true") throw new Error(`stored consent is ${flag}`);
    },
  },
  {
    name: "the light fills the screen",
    async run(d) {
      const fill = await d.run(() => {
        const r = document.querySelector(".light")?.getBoundingClientRect();
        const corners = [
          [0, 0],
          [innerWidth - 1, 0],
          [0, innerHeight - 1],
          [innerWidth - 1, innerHeight - 1],
        ];
        return {
          rect: r ? [r.left, r.top, r.right, r.bottom] : null,
          viewport: [0, 0, innerWidth, innerHeight],
          // Every corner pixel is the light itself or something over it inside the screen.
          corners: corners.every(([x, y]) => document.elementFromPoint(x, y)?.closest(".screen")),
        };
      });
      if (describe(fill.rect) !== describe(fill.viewport) || !fill.corners)
        throw new Error(`light ${describe(fill)}`);
      const s = await state(d);
      if (s.light !== WHITE) throw new Error(`light is ${s.light}`);
    },
  },
  {
    // A fresh page has had no gesture: an engine that grants the lock only in one (WebKit)
    // refuses the app's request at the start, and the page's own request here alike; after a
    // tap both have had one. The line must follow the engine's answer each time.
    name: "the panel's keep-awake line shows while the engine refuses the screen lock, only then",
    async run(d, ctx) {
      await d.open(ctx.url);
      await until(d, "the panel", (s) => s.panel);
      const before = await lineMatchesLock(d);
      await tapOn(d, ".panel-title");
      const after = await lineMatchesLock(d);
      ctx.capabilities.keepAwakeLine = `${before} before a gesture, ${after} after one`;
    },
  },
  {
    name: "a double tap hides the panel and another shows it, fullscreen following",
    async run(d, ctx) {
      const canFullscreen = await d.run(() => document.fullscreenEnabled === true);
      const hidden = await doubleTapUntil(
        d,
        ctx,
        "the panel to hide",
        (s) => !s.panel && s.footer && (s.fullscreen || !canFullscreen),
      );
      ctx.capabilities.fullscreen = hidden.fullscreen ? "yes" : "no";
      await sleep(DOUBLE_TAP_TIMEOUT_MS);
      await doubleTapUntil(
        d,
        ctx,
        "the panel to show",
        (s) => s.panel && !s.footer && !s.fullscreen,
      );
    },
  },
  {
    name: "arrow keys on a focused slider move it and recolour the light",
    async run(d) {
      const selector = 'input[type="range"][aria-label="亮度"]';
      await waitUntil("the brightness slider to take focus", () => d.run(focusOn, selector));
      const before = await d.run(sliderValue, "亮度");
      await d.press("ArrowLeft");
      const dimmer = await until(d, "the light to dim", (s) => s.light !== WHITE);
      const after = await d.run(sliderValue, "亮度");
      if (!(Number(after) < Number(before))) throw new Error(`slider went ${before} → ${after}`);
      await d.press("ArrowRight");
      await until(d, "the light to be white again", (s) => s.light === WHITE);
      if ((await d.run(sliderValue, "亮度")) !== before)
        throw new Error(`slider did not come back (${dimmer.light})`);
    },
  },
  {
    name: "the sliders are range inputs drawn by the app's CSS, the thumb overhanging the track",
    async run(d) {
      for (const label of ["亮度", "对比度", "屏幕亮度"]) {
        const track = await waitUntil(`the slider ${label}`, () => d.run(sliderTrack, label));
        if (track.appearance !== "none") throw new Error(`${label} looks ${track.appearance}`);
        if (track.image !== "linear-gradient") throw new Error(`${label} track: ${track.image}`);
        const [left, right] = track.overhang;
        if (track.thumb !== 20 || Math.abs(left - 10) > 0.5 || Math.abs(right - 10) > 0.5)
          throw new Error(
            `${label}: thumb ${track.thumb}, input beyond the track ${left}, ${right}`,
          );
      }
    },
  },
  {
    name: "a tap on a slider's track moves it there, and a drag moves it along",
    async run(d) {
      await d.reload();
      await until(d, "the panel", (s) => s.panel && s.light === WHITE);
      const track = await waitUntil("the slider 亮度", () => d.run(sliderTrack, "亮度"));
      await d.tap(track.x + track.width * 0.5, track.y);
      const tapped = await waitUntil("the tap to move 亮度", async () => {
        const v = Number(await d.run(sliderValue, "亮度"));
        return v < 1 ? v : false;
      });
      if (Math.abs(tapped - 0.5) > 0.03) throw new Error(`a tap at 50% set ${tapped}`);
      await until(d, "the light to dim", (s) => s.light !== WHITE);
      await d.drag(
        { x: track.x + track.width * tapped, y: track.y },
        { x: track.x + track.width * 0.2, y: track.y },
        10,
      );
      const dragged = await waitUntil("the drag to move 亮度", async () => {
        const v = Number(await d.run(sliderValue, "亮度"));
        return v < 0.3 ? v : false;
      });
      if (Math.abs(dragged - 0.2) > 0.03) throw new Error(`a drag to 20% set ${dragged}`);
      const want = String(Math.round(dragged * 100 + 1) / 100);
      await d.press("ArrowRight");
      await waitUntil(`a key step onto the hundredths, ${want}`, async () => {
        return (await d.run(sliderValue, "亮度")) === want;
      });
      await d.reload();
    },
  },
  {
    name: "ArrowRight on the carousel lands on the next preset and stays",
    async run(d) {
      await d.reload();
      await until(d, "the panel", (s) => s.panel && s.preset === "白色，1/7");
      await waitUntil("the carousel to take focus", () =>
        d.run(focusOn, '[role="slider"][aria-label="预设颜色选择"]'),
      );
      await d.press("ArrowRight");
      await until(d, "green, preset 2/7, centred", onPreset("绿色，2/7", GREEN));
      await settled(d);
      await stays(d, "preset 2/7", onPreset("绿色，2/7", GREEN));
    },
  },
  {
    name: "a drag of one slot lands on the next preset and stays",
    async run(d) {
      await d.reload();
      await until(d, "the panel", (s) => s.panel && s.preset === "白色，1/7");
      const strip = await d.run(centreOf, '[role="slider"][aria-label="预设颜色选择"]', null);
      const slot = strip.width / 7;
      await d.drag(
        { x: strip.x + slot / 2, y: strip.y },
        { x: strip.x - slot / 2 - 4, y: strip.y },
        12,
      );
      await until(d, "green, preset 2/7, centred", onPreset("绿色，2/7", GREEN));
      await settled(d);
      await stays(d, "preset 2/7", onPreset("绿色，2/7", GREEN));
    },
  },
  {
    name: "a saved template is stored byte for byte as Chromium stores it",
    async run(d) {
      await d.reload();
      await until(d, "the panel", (s) => s.panel && s.light === WHITE);
      await tapOn(d, "button", "保存模板");
      await until(d, "the save dialog", (s) => s.dialog?.includes("输入模板名称"));
      await waitUntil("the name field to take focus", () =>
        d.run(focusOn, 'input[aria-label="请输入名称"]'),
      );
      await d.type(NAME);
      const typed = await d.run(
        () => document.querySelector('input[aria-label="请输入名称"]')?.value,
      );
      if (typed !== NAME) throw new Error(`the field holds ${JSON.stringify(typed)}`);
      await tapOn(d, ".route-dialog button", "保存");
      await until(d, "the dialog to close", (s) => s.dialog === null);
      const list = await d.run(stored, "templates");
      if (list !== JSON.stringify([STORED])) throw new Error(`stored ${list}`);
    },
  },
  {
    name: "a reload keeps the template",
    async run(d) {
      await d.reload();
      await waitUntil("the chip", () =>
        d.run((name) => document.querySelector(".template-name")?.textContent === name, NAME),
      );
      const list = await d.run(stored, "templates");
      if (list !== JSON.stringify([STORED])) throw new Error(`stored ${list}`);
    },
  },
  {
    name: "the service worker controls the page after a reload",
    async run(d, ctx) {
      const has = await d.run(() => "serviceWorker" in navigator);
      ctx.capabilities.serviceWorker = has ? "yes" : "no";
      if (!has) throw new Error("this engine has no service workers");
      await d.run(() => navigator.serviceWorker.ready.then(() => true));
      await d.reload();
      await waitUntil(
        "a controller",
        () => d.run(() => navigator.serviceWorker.controller !== null),
        10000,
      );
    },
  },
  {
    name: "the app opens with the server stopped, its template with it",
    async run(d, ctx) {
      await ctx.stopServer();
      await d.reload();
      await until(d, "the panel, white", (s) => s.panel && s.light === WHITE, 10000);
      // The template's code (chips, store, codec) loads with it, from the service worker.
      await waitUntil("the chip", () =>
        d.run((name) => document.querySelector(".template-name")?.textContent === name, NAME),
      );
      ctx.capabilities.offline = "yes";
    },
  },
  {
    name: "nothing was logged as an error",
    async run(d, ctx) {
      const { errors, warnings } = await d.run(() => ({
        errors: JSON.parse(sessionStorage.getItem("lumetta-test.errors") || "[]"),
        warnings: JSON.parse(sessionStorage.getItem("lumetta-test.warnings") || "[]"),
      }));
      ctx.warnings.push(...warnings);
      if (errors.length) throw new Error(errors.join(" | "));
    },
  },
];

/**
 * What the engine offers the light, read in the page after the checks (the app has asked for
 * persistent storage and the wake lock by then). Printed per engine; the README's browser
 * table is written from these lines.
 */
export async function measureCapabilities(d, ctx) {
  const found = await d.run(async () => {
    const within = (promise) =>
      Promise.race([
        promise,
        new Promise((resolve) => setTimeout(() => resolve("no answer"), 2000)),
      ]);
    let wakeLock = "no API";
    if ("wakeLock" in navigator) {
      wakeLock = await within(
        navigator.wakeLock.request("screen").then(
          (sentinel) => sentinel.release().then(() => "granted"),
          (e) => `refused (${e.name})`,
        ),
      );
    }
    let persisted = "no API";
    if (typeof navigator.storage?.persisted === "function") {
      persisted = String(await within(navigator.storage.persisted()));
    }
    // The rig's handshake in one page: two connections that tell each other only what the
    // rig's codes carry, the offer rebuilt as the DTLS client's and the answer without
    // candidates (src/model/rig/handshake.ts), as two phones on one network would.
    let rig = "no RTCPeerConnection";
    if (typeof RTCPeerConnection === "function") {
      const field = (sdp, name) => sdp.match(new RegExp(`a=${name}:(.*)`))?.[1]?.trim() ?? "";
      const rebuilt = (sdp, setup, withCandidates) =>
        [
          "v=0",
          "o=- 1 2 IN IP4 127.0.0.1",
          "s=-",
          "t=0 0",
          "a=group:BUNDLE 0",
          "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
          "c=IN IP4 0.0.0.0",
          ...(withCandidates
            ? [...sdp.matchAll(/a=candidate:\S+ 1 udp \d+ (\S+) (\d+) typ host/gi)].map(
                (m, i) =>
                  `a=candidate:${i + 1} 1 udp ${2130706431 - i * 256} ${m[1]} ${m[2]} typ host`,
              )
            : []),
          `a=ice-ufrag:${field(sdp, "ice-ufrag")}`,
          `a=ice-pwd:${field(sdp, "ice-pwd")}`,
          `a=fingerprint:${field(sdp, "fingerprint")}`,
          `a=setup:${setup}`,
          "a=mid:0",
          "a=sctp-port:5000",
          "a=max-message-size:262144",
          "",
        ].join("\r\n");
      const steering = new RTCPeerConnection({ iceServers: [] });
      const light = new RTCPeerConnection({ iceServers: [] });
      try {
        rig = await Promise.race([
          new Promise((resolve) => setTimeout(() => resolve("no open channel in 8 s"), 8000)),
          (async () => {
            const channel = steering.createDataChannel("light", { negotiated: true, id: 0 });
            const received = light.createDataChannel("light", { negotiated: true, id: 0 });
            await steering.setLocalDescription(await steering.createOffer());
            await new Promise((resolve) => {
              const done = () => steering.iceGatheringState === "complete" && resolve();
              steering.addEventListener("icegatheringstatechange", done);
              setTimeout(resolve, 1500);
              done();
            });
            const offer = steering.localDescription.sdp;
            const hosts = [...offer.matchAll(/typ host/g)].length;
            await light.setRemoteDescription({
              type: "offer",
              sdp: rebuilt(offer, "active", true),
            });
            await light.setLocalDescription(await light.createAnswer());
            const answer = light.localDescription.sdp;
            const role = field(answer, "setup");
            await steering.setRemoteDescription({
              type: "answer",
              sdp: rebuilt(answer, role, false),
            });
            const message = new Promise((resolve) =>
              received.addEventListener("message", (e) => resolve(e.data)),
            );
            await new Promise((resolve) => channel.addEventListener("open", resolve));
            channel.send("light");
            return (await message) === "light"
              ? `joined (${hosts} host candidates, answer ${role})`
              : "wrong message";
          })(),
        ]);
      } catch (error) {
        rig = `failed (${error?.name ?? error})`;
      } finally {
        steering.close();
        light.close();
      }
    }
    let barcodeDetector = "no API";
    if (typeof globalThis.BarcodeDetector === "function") {
      barcodeDetector = (await globalThis.BarcodeDetector.getSupportedFormats()).includes("qr_code")
        ? "QR codes"
        : "no QR codes";
    }
    return {
      rig,
      barcodeDetector,
      fullscreenEnabled: String(document.fullscreenEnabled),
      wakeLock,
      persist: typeof navigator.storage?.persist === "function" ? "API" : "no API",
      persisted,
      installPrompt: String("BeforeInstallPromptEvent" in window),
    };
  });
  Object.assign(ctx.capabilities, found);
}
