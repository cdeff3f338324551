// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { failureOf, webCamera } from "./camera";
import { setLogSink } from "./errorLog";

class FakeTrack extends EventTarget {
  readyState: "live" | "ended" = "live";
  stop(): void {
    this.readyState = "ended";
  }
  /** Ends as a track does when its camera goes: `ended` fires, unlike after `stop()`. */
  end(): void {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

function fakeStream(tracks: FakeTrack[]): MediaStream {
  // A MediaStream by its prototype, so that a video's srcObject takes it.
  const stream: MediaStream = Object.create(MediaStream.prototype);
  return Object.assign(stream, {
    getTracks: () => tracks,
    getVideoTracks: () => tracks,
  });
}

function fakeNavigator(parts: Record<string, unknown>): Navigator {
  return parts as unknown as Navigator;
}

let restoreLog = () => {};
const logged: string[] = [];
afterEach(() => {
  restoreLog();
  logged.length = 0;
  vi.unstubAllGlobals();
});
function captureLog(): void {
  restoreLog = setLogSink((m) => logged.push(m));
}

describe("why the camera could not be opened", () => {
  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "notFound"],
    ["OverconstrainedError", "notFound"],
    ["NotReadableError", "inUse"],
    ["AbortError", "inUse"],
    ["TypeError", "unsupported"],
    ["SomethingNewError", "failed"],
  ])("a %s is %s", (name, failure) => {
    expect(failureOf(new DOMException("refused", name))).toBe(failure);
  });

  it("takes anything thrown that is no error as a plain failure", () => {
    expect(failureOf("nope")).toBe("failed");
  });
});

describe("opening the front camera", () => {
  it("asks only for the user-facing camera, without sound", async () => {
    const getUserMedia = vi.fn(async () => fakeStream([new FakeTrack()]));
    const opening = await webCamera(fakeNavigator({ mediaDevices: { getUserMedia } })).open();
    expect(opening.ok).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "user" }, audio: false });
  });

  it.each([
    ["no mediaDevices", {}],
    ["no getUserMedia", { mediaDevices: {} }],
  ])("answers unsupported, and logs, where the browser has %s", async (_, parts) => {
    captureLog();
    const opening = await webCamera(fakeNavigator(parts)).open();
    expect(opening).toEqual({ ok: false, failure: "unsupported" });
    expect(logged).toHaveLength(1);
  });

  it("turns a refusal into its kind and never rejects", async () => {
    captureLog();
    const getUserMedia = () => Promise.reject(new DOMException("in use", "NotReadableError"));
    const opening = await webCamera(fakeNavigator({ mediaDevices: { getUserMedia } })).open();
    expect(opening).toEqual({ ok: false, failure: "inUse" });
    expect(logged).toEqual(["could not open the camera"]);
  });
});

describe("a camera session", () => {
  async function session(tracks: FakeTrack[]) {
    const getUserMedia = async () => fakeStream(tracks);
    const opening = await webCamera(fakeNavigator({ mediaDevices: { getUserMedia } })).open();
    if (!opening.ok) throw new Error("not opened");
    return opening.session;
  }

  it("stops every track and takes the stream out of the video", async () => {
    const tracks = [new FakeTrack(), new FakeTrack()];
    const s = await session(tracks);
    const video = document.createElement("video");
    s.show(video);
    expect(video.srcObject).not.toBeNull();
    s.stop();
    expect(tracks.map((t) => t.readyState)).toEqual(["ended", "ended"]);
    expect(video.srcObject).toBeNull();
  });

  it("gives ImageCapture's JPEG as it is when no mirroring is asked for", async () => {
    const jpeg = new Blob(["jpeg"], { type: "image/jpeg" });
    vi.stubGlobal(
      "ImageCapture",
      class {
        takePhoto = () => Promise.resolve(jpeg);
      },
    );
    const s = await session([new FakeTrack()]);
    expect(await s.takePhoto(null, { mirror: false })).toBe(jpeg);
  });

  it("falls back to the video frame when ImageCapture fails, and fails without a frame", async () => {
    captureLog();
    vi.stubGlobal(
      "ImageCapture",
      class {
        takePhoto = () => Promise.reject(new DOMException("busy", "InvalidStateError"));
      },
    );
    const s = await session([new FakeTrack()]);
    await expect(s.takePhoto(document.createElement("video"), { mirror: false })).rejects.toThrow(
      "no video frame",
    );
    expect(logged).toEqual(["ImageCapture.takePhoto failed; the photo is the video frame"]);
  });
});

describe("a camera that goes while in use", () => {
  async function session(tracks: FakeTrack[], parts: Record<string, unknown> = {}) {
    const getUserMedia = async () => fakeStream(tracks);
    const nav = fakeNavigator({ mediaDevices: { getUserMedia }, ...parts });
    const opening = await webCamera(nav).open();
    if (!opening.ok) throw new Error("not opened");
    return opening.session;
  }
  const permission = (state: PermissionState) => ({
    permissions: { query: async () => ({ state }) },
  });

  it.each([
    ["withdrawn to ask again", "denied", permission("prompt")],
    ["withdrawn", "denied", permission("denied")],
    ["still granted", "failed", permission("granted")],
    [
      "not to be asked",
      "failed",
      { permissions: { query: () => Promise.reject(new TypeError("no")) } },
    ],
    ["of a browser without permissions", "failed", {}],
  ])("with its permission %s is refused as %s", async (_, failure, parts) => {
    captureLog();
    const track = new FakeTrack();
    const s = await session([track], parts);
    const lost = vi.fn();
    s.onLost(lost);
    track.end();
    await vi.waitFor(() => expect(lost).toHaveBeenCalledWith(failure));
    expect(lost).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([`the camera went while in use (${failure})`]);
  });

  it("is heard by a listener that comes after it went", async () => {
    captureLog();
    const track = new FakeTrack();
    const s = await session([track], permission("prompt"));
    track.end();
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    const lost = vi.fn();
    s.onLost(lost);
    expect(lost).toHaveBeenCalledWith("denied");
  });

  it("is not reported once the session was stopped", async () => {
    captureLog();
    const track = new FakeTrack();
    const s = await session([track], permission("prompt"));
    const lost = vi.fn();
    s.onLost(lost);
    s.stop();
    track.dispatchEvent(new Event("ended"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lost).not.toHaveBeenCalled();
  });

  it("gives no photo, not even the video's last frame", async () => {
    captureLog();
    const takePhoto = vi.fn(() => Promise.resolve(new Blob(["jpeg"], { type: "image/jpeg" })));
    vi.stubGlobal(
      "ImageCapture",
      class {
        takePhoto = takePhoto;
      },
    );
    const track = new FakeTrack();
    const s = await session([track], permission("prompt"));
    const video = document.createElement("video");
    Object.defineProperty(video, "videoWidth", { value: 640 });
    Object.defineProperty(video, "videoHeight", { value: 480 });
    track.end();
    await expect(s.takePhoto(video, { mirror: false })).rejects.toThrow("the camera has gone");
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it("gives no photo when it went while the still was taken", async () => {
    const track = new FakeTrack();
    vi.stubGlobal(
      "ImageCapture",
      class {
        takePhoto = () => {
          track.end();
          return Promise.resolve(new Blob(["jpeg"], { type: "image/jpeg" }));
        };
      },
    );
    captureLog();
    const s = await session([track], permission("prompt"));
    await expect(s.takePhoto(null, { mirror: false })).rejects.toThrow(
      "the camera went while the photo was taken",
    );
  });
});

describe("sharing a photo", () => {
  const file = new File(["x"], "lumetta-20261220-153012.jpg", { type: "image/jpeg" });

  it.each([
    ["no canShare", {}, false],
    ["canShare saying no", { canShare: () => false }, false],
    [
      "canShare throwing",
      {
        canShare: () => {
          throw new TypeError("bad");
        },
      },
      false,
    ],
    ["canShare saying yes", { canShare: () => true }, true],
  ])("with %s: %s", (_, parts, expected) => {
    expect(webCamera(fakeNavigator(parts)).canShare(file)).toBe(expected);
  });

  it("hands the file alone to the share sheet", async () => {
    const share = vi.fn(async () => {});
    await webCamera(fakeNavigator({ share })).share(file);
    expect(share).toHaveBeenCalledWith({ files: [file] });
  });
});
