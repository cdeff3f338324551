// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { qrReader } from "./qrScanner";

afterEach(() => vi.unstubAllGlobals());

describe("the QR code reader", () => {
  it("reads with the browser's barcode detector where it knows QR codes", async () => {
    const asked: unknown[] = [];
    vi.stubGlobal(
      "BarcodeDetector",
      class {
        static getSupportedFormats = async () => ["ean_13", "qr_code"];
        constructor(options: unknown) {
          asked.push(options);
        }
        detect = async () => [{ rawValue: "7027 44ZX" }];
      },
    );
    const reader = await qrReader();
    expect(await reader.read(document.createElement("video"))).toEqual(["7027 44ZX"]);
    expect(asked).toEqual([{ formats: ["qr_code"] }]);
  });
});
