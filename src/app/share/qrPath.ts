/** The dark modules of a QR code as one SVG path, framed by its quiet zone. */

/** The light margin a reader needs around the symbol, in modules (ISO/IEC 18004: four). */
export const QUIET_ZONE = 4;

/** What the path needs of a QR code: its width in modules, and whether a module is dark. */
export interface QrModules {
  readonly size: number;
  get(x: number, y: number): boolean;
}

/**
 * The path's `d`: each run of dark modules in a row is one rectangle, offset by the quiet
 * zone, in module units. The drawing's full width is `size + 2 * QUIET_ZONE`.
 */
export function qrPath(code: QrModules): string {
  const parts: string[] = [];
  for (let y = 0; y < code.size; y++) {
    let x = 0;
    while (x < code.size) {
      if (!code.get(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < code.size && code.get(x, y)) x++;
      parts.push(`M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join("");
}
