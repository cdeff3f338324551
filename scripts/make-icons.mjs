// Draws the app icons (a warm glowing disc) as PNG files in public/icons. Run once by hand
// when the icon changes; the PNGs are committed so that a build needs no image tools.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function icon(size, discFraction) {
  const rows = [];
  const c = size / 2;
  const r = (size * discFraction) / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = x / size;
      // Background: the save button's gradient, 0xFC6869 to 0xF62AA5.
      let red = 0xfc + (0xf6 - 0xfc) * t;
      let green = 0x68 + (0x2a - 0x68) * t;
      let blue = 0x69 + (0xa5 - 0x69) * t;
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const glow = Math.max(0, Math.min(1, (r * 1.25 - d) / (r * 0.25)));
      const disc = Math.max(0, Math.min(1, r - d + 0.5));
      const w = Math.max(disc, glow * 0.35);
      red += (255 - red) * w;
      green += (255 - green) * w;
      blue += (255 - blue) * w;
      row[1 + x * 3] = Math.round(red);
      row[2 + x * 3] = Math.round(green);
      row[3 + x * 3] = Math.round(blue);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const out = new URL("../public/icons/", import.meta.url);
writeFileSync(new URL("icon-192.png", out), icon(192, 0.6));
writeFileSync(new URL("icon-512.png", out), icon(512, 0.6));
writeFileSync(new URL("maskable-512.png", out), icon(512, 0.44));
writeFileSync(new URL("apple-touch-icon.png", out), icon(180, 0.6));
