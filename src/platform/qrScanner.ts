/**
 * Reading QR codes from a playing video. The browser's own `BarcodeDetector` where it has one
 * that knows QR codes (Chrome on Android and macOS; neither Safari nor Firefox has one); else a
 * small decoder in JavaScript (@paulmillr/qr), fetched only when a scanner first needs it.
 */
import { logError } from "./errorLog";

export interface QrReader {
  /** The texts of the codes in the video's current frame; none when it shows none. */
  read(video: HTMLVideoElement): Promise<string[]>;
}

/** What this file uses of the Barcode Detection API, which TypeScript's DOM types lack. */
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The decoder's frame at most this wide: enough for a code that fills a third of it. */
const MAX_WIDTH = 640;

export async function qrReader(): Promise<QrReader> {
  const detector = await nativeDetector();
  if (detector) {
    return { read: async (video) => (await detector.detect(video)).map((c) => c.rawValue) };
  }
  const { default: decodeQR } = await import("@paulmillr/qr/decode.js");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas to read the camera's frames");
  return {
    async read(video) {
      if (!(video.videoWidth > 0)) return [];
      const scale = Math.min(1, MAX_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      try {
        return [decodeQR({ width: image.width, height: image.height, data: image.data })];
      } catch {
        return []; // no code in this frame: the decoder throws
      }
    },
  };
}

async function nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return undefined;
  try {
    // Chromium on Linux and Windows has the class but no formats behind it.
    if (!(await Detector.getSupportedFormats()).includes("qr_code")) return undefined;
    return new Detector({ formats: ["qr_code"] });
  } catch (error) {
    logError("the browser's barcode detector is not usable", error);
    return undefined;
  }
}
