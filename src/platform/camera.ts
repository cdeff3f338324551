/**
 * The front camera and the system share sheet. Opening never throws: a refusal comes back as
 * one of a few kinds the page can name, and the error goes to the log. Each opening is one
 * stream, shown in one video element and stopped as a whole, so the camera's light goes out
 * the moment the page lets it go.
 *
 * Only the camera page uses it, so the platform hands it out through `CameraProvider` and a
 * dynamic import: none of it is in the first visit's bundle.
 */
import { logError } from "./errorLog";
import { type CropRect, previewCrop } from "./photoCrop";

/** Why the camera could not be opened. */
export type CameraFailure = "denied" | "notFound" | "inUse" | "unsupported" | "failed";

export type CameraOpening =
  | { readonly ok: true; readonly session: CameraSession }
  | { readonly ok: false; readonly failure: CameraFailure };

/** How a photo is to be taken. */
export interface PhotoFraming {
  /** Left to right as the preview shows it (a mirror image) rather than as others see it. */
  readonly mirror: boolean;
  /**
   * Width / height of the box the preview fills (as `object-fit: cover` does): the photo is
   * the part of the still the preview showed. Without it, the whole still.
   */
  readonly aspect?: number | undefined;
}

/** One open stream of the front camera. */
export interface CameraSession {
  /** Shows the stream in `video`, or takes it out again with `null`. */
  show(video: HTMLVideoElement | null): void;
  /**
   * A still at the camera's resolution as a JPEG, framed as `framing` says. Rejects once the
   * camera has gone: a photo is never of a dead stream.
   */
  takePhoto(video: HTMLVideoElement | null, framing: PhotoFraming): Promise<Blob>;
  /**
   * Calls `listener` once if the camera goes of itself (its permission withdrawn, the device
   * gone, the system taking it), with the kind of refusal it now amounts to; never after `stop`.
   */
  onLost(listener: (failure: CameraFailure) => void): void;
  /** Stops every track; the session is spent afterwards. */
  stop(): void;
}

/** Which camera: the front one (the light's side), or the back one (for scanning a code). */
export type CameraFacing = "user" | "environment";

export interface Camera {
  /** Asks for a camera, the front one unless told; resolves with a session or with why there is none. */
  open(facing?: CameraFacing): Promise<CameraOpening>;
  /** True where the system share sheet takes `file`. */
  canShare(file: File): boolean;
  /** Opens the system share sheet with `file`; rejects when the user cancels or it fails. */
  share(file: File): Promise<void>;
}

/** Gives the camera service once its code is loaded. */
export interface CameraProvider {
  obtain(): Promise<Camera>;
}

const JPEG_QUALITY = 0.92;

/** The kind of a getUserMedia rejection, by the error names of the Media Capture standard. */
export function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
    case "PermissionDeniedError": // Chrome before 64
      return "denied";
    case "NotFoundError":
    case "OverconstrainedError":
    case "DevicesNotFoundError":
      return "notFound";
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return "inUse";
    case "TypeError":
      return "unsupported";
    default:
      return "failed";
  }
}

export function webCamera(nav: Navigator = navigator): Camera {
  return {
    async open(facing = "user") {
      const media = nav.mediaDevices;
      if (!media || typeof media.getUserMedia !== "function") {
        logError("this browser offers no camera (no getUserMedia)");
        return { ok: false, failure: "unsupported" };
      }
      try {
        const stream = await media.getUserMedia({ video: { facingMode: facing }, audio: false });
        return { ok: true, session: new WebCameraSession(stream, nav) };
      } catch (error) {
        logError("could not open the camera", error);
        return { ok: false, failure: failureOf(error) };
      }
    },
    canShare(file) {
      try {
        return typeof nav.canShare === "function" && nav.canShare({ files: [file] });
      } catch {
        return false;
      }
    },
    share(file) {
      return nav.share({ files: [file] });
    },
  };
}

class WebCameraSession implements CameraSession {
  private video: HTMLVideoElement | null = null;
  private stopped = false;
  private lost: ((failure: CameraFailure) => void) | undefined;
  /** How the camera went, once it has: a listener that comes later still hears it. */
  private lostAs: CameraFailure | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly nav: Navigator,
  ) {
    // A track ends of itself when its permission is withdrawn or its device goes; `stop()`
    // fires no `ended`, so this hears only the camera going.
    for (const track of stream.getVideoTracks()) {
      track.addEventListener("ended", () => void this.reportLost(), { once: true });
    }
  }

  show(video: HTMLVideoElement | null): void {
    if (this.video && this.video !== video) this.video.srcObject = null;
    this.video = video;
    if (video) video.srcObject = this.stream;
  }

  onLost(listener: (failure: CameraFailure) => void): void {
    if (this.lostAs === undefined) this.lost = listener;
    else if (!this.stopped) listener(this.lostAs);
  }

  private async reportLost(): Promise<void> {
    if (this.stopped || this.lostAs !== undefined) return;
    const failure = await this.lossKind();
    logError(`the camera went while in use (${failure})`);
    if (this.stopped) return;
    this.lostAs = failure;
    const listener = this.lost;
    this.lost = undefined;
    listener?.(failure);
  }

  /** A camera gone with its permission is refused as a denial; any other end is a failure. */
  private async lossKind(): Promise<CameraFailure> {
    try {
      const status = await this.nav.permissions?.query({ name: "camera" });
      return status && status.state !== "granted" ? "denied" : "failed";
    } catch {
      return "failed";
    }
  }

  private live(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks().find((track) => track.readyState === "live");
  }

  async takePhoto(video: HTMLVideoElement | null, framing: PhotoFraming): Promise<Blob> {
    const photo = await this.still(video, framing);
    // A track that ended while the still was taken leaves a black or frozen frame.
    if (!this.live()) throw new Error("the camera went while the photo was taken");
    return photo;
  }

  private async still(video: HTMLVideoElement | null, framing: PhotoFraming): Promise<Blob> {
    const track = this.live();
    if (!track) throw new Error("the camera has gone: no photo");
    const streamAspect =
      video && video.videoWidth > 0 ? video.videoWidth / video.videoHeight : undefined;
    // ImageCapture gives the sensor's full still where a camera has one (Chromium only);
    // its blob may be a PNG (Chromium's fake camera), so anything but a whole, unmirrored
    // JPEG is redrawn.
    if ("ImageCapture" in globalThis) {
      try {
        const blob = await new ImageCapture(track).takePhoto();
        if (blob.type === "image/jpeg" && !framing.mirror && framing.aspect === undefined) {
          return blob;
        }
        const bitmap = await createImageBitmap(blob);
        try {
          const crop = previewCrop(bitmap.width, bitmap.height, streamAspect, framing.aspect);
          return await encode(bitmap, crop, framing.mirror);
        } finally {
          bitmap.close();
        }
      } catch (error) {
        logError("ImageCapture.takePhoto failed; the photo is the video frame", error);
      }
    }
    if (!video || !(video.videoWidth > 0)) throw new Error("no video frame to take");
    const crop = previewCrop(video.videoWidth, video.videoHeight, undefined, framing.aspect);
    return encode(video, crop, framing.mirror);
  }

  stop(): void {
    this.stopped = true;
    this.lost = undefined;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

/** `crop` of `source` as a JPEG of the crop's size, mirrored if asked for. */
function encode(source: CanvasImageSource, crop: CropRect, mirror: boolean): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = crop.width;
  canvas.height = crop.height;
  const context = canvas.getContext("2d");
  if (!context) return Promise.reject(new Error("no 2D canvas for the photo"));
  if (mirror) {
    context.translate(crop.width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the photo could not be encoded"))),
      "image/jpeg",
      JPEG_QUALITY,
    ),
  );
}
