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

/** Why the camera could not be opened. */
export type CameraFailure = "denied" | "notFound" | "inUse" | "unsupported" | "failed";

export type CameraOpening =
  | { readonly ok: true; readonly session: CameraSession }
  | { readonly ok: false; readonly failure: CameraFailure };

/** One open stream of the front camera. */
export interface CameraSession {
  /** Shows the stream in `video`, or takes it out again with `null`. */
  show(video: HTMLVideoElement | null): void;
  /** A still at the camera's resolution as a JPEG, left to right as others see the scene. */
  takePhoto(video: HTMLVideoElement | null, mirror: boolean): Promise<Blob>;
  /** Stops every track; the session is spent afterwards. */
  stop(): void;
}

export interface Camera {
  /** Asks for the front camera; resolves with a session or with why there is none. */
  open(): Promise<CameraOpening>;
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
    async open() {
      const media = nav.mediaDevices;
      if (!media || typeof media.getUserMedia !== "function") {
        logError("this browser offers no camera (no getUserMedia)");
        return { ok: false, failure: "unsupported" };
      }
      try {
        const stream = await media.getUserMedia({ video: { facingMode: "user" }, audio: false });
        return { ok: true, session: new WebCameraSession(stream) };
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

  constructor(private readonly stream: MediaStream) {}

  show(video: HTMLVideoElement | null): void {
    if (this.video && this.video !== video) this.video.srcObject = null;
    this.video = video;
    if (video) video.srcObject = this.stream;
  }

  async takePhoto(video: HTMLVideoElement | null, mirror: boolean): Promise<Blob> {
    const track = this.stream.getVideoTracks()[0];
    // ImageCapture gives the sensor's full still where a camera has one (Chromium only);
    // its blob may be a PNG (Chromium's fake camera), so anything but a JPEG is redrawn.
    if (track && track.readyState === "live" && "ImageCapture" in globalThis) {
      try {
        const blob = await new ImageCapture(track).takePhoto();
        if (blob.type === "image/jpeg" && !mirror) return blob;
        const bitmap = await createImageBitmap(blob);
        try {
          return await encode(bitmap, bitmap.width, bitmap.height, mirror);
        } finally {
          bitmap.close();
        }
      } catch (error) {
        logError("ImageCapture.takePhoto failed; the photo is the video frame", error);
      }
    }
    if (!video || !(video.videoWidth > 0)) throw new Error("no video frame to take");
    return encode(video, video.videoWidth, video.videoHeight, mirror);
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

function encode(
  source: CanvasImageSource,
  width: number,
  height: number,
  mirror: boolean,
): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return Promise.reject(new Error("no 2D canvas for the photo"));
  if (mirror) {
    context.translate(width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the photo could not be encoded"))),
      "image/jpeg",
      JPEG_QUALITY,
    ),
  );
}
