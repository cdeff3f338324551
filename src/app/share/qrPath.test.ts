import decodeQR from "@paulmillr/qr/decode.js";
import { correction, generate } from "lean-qr";
import { describe, expect, it } from "vitest";
import { QUIET_ZONE, qrPath } from "./qrPath";

/** Paints a path of "M x y h w v 1 h -w z" runs into a grey image, `scale` pixels a module. */
function rasterize(d: string, width: number, scale: number) {
  const dark = new Uint8Array(width * width);
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
    const [x, y, w, back] = [m[1], m[2], m[3], m[4]].map(Number) as [
      number,
      number,
      number,
      number,
    ];
    expect(back).toBe(w);
    dark.fill(1, y * width + x, y * width + x + w);
  }
  const side = width * scale;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      if (dark[Math.floor(py / scale) * width + Math.floor(px / scale)]) {
        data.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return { dark, image: { width: side, height: side, data } };
}

describe("the QR code's path", () => {
  it.each([
    [
      "a Chinese name",
      "https://light.example/?name=%E6%9C%AA%E5%91%BD%E5%90%8D%E6%A8%A1%E6%9D%BF&color=4294967295&brightness=0.5&contrast=1.0",
    ],
    [
      "escaped delimiters",
      "https://light.example/?name=A%26B+%3D+C%2BD&color=4294731881&brightness=1.0&contrast=0.25",
    ],
    [
      "a name of 60 characters",
      `https://light.example/?name=${"%E8%A1%A5".repeat(60)}&color=1&brightness=1.0&contrast=1.0`,
    ],
  ])("draws a code another library reads back as the link, for %s", (_, text) => {
    const code = generate(text, { minCorrectionLevel: correction.M });
    const width = code.size + 2 * QUIET_ZONE;
    const { dark, image } = rasterize(qrPath(code), width, 2);
    expect(decodeQR(image)).toBe(text);
    // Exactly the code's dark modules, each at its place inside the quiet zone.
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const inCode = code.get(x - QUIET_ZONE, y - QUIET_ZONE); // false outside the code
        expect(dark[y * width + x] === 1, `module ${x},${y}`).toBe(inCode);
      }
    }
  });

  it("joins a row's neighbouring dark modules into one run", () => {
    const row = [true, true, false, true, true, true];
    const code = { size: row.length, get: (x: number, y: number) => y === 0 && (row[x] ?? false) };
    expect(qrPath(code)).toBe("M4 4h2v1h-2zM7 4h3v1h-3z");
  });
});
