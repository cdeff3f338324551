/**
 * A QR code of a text, drawn as SVG: black modules on a white square that includes the
 * quiet zone, so it reads the same over any light. Attributes only, no inline style, which
 * the Content-Security-Policy would refuse.
 */
import { correction, generate } from "lean-qr";
import type { VNode } from "preact";
import { useMemo } from "preact/hooks";
import { logError } from "../../platform/errorLog";
import { type QrModules, QUIET_ZONE, qrPath } from "./qrPath";

/** The code of `text`, or undefined when it is too long for any QR code (logged). */
function encode(text: string): QrModules | undefined {
  try {
    // Medium correction at least: a screen seen at an angle, with glare, still reads.
    return generate(text, { minCorrectionLevel: correction.M });
  } catch (error) {
    logError(`no QR code holds a text of ${text.length} characters`, error);
    return undefined;
  }
}

interface QrCodeProps {
  readonly text: string;
  readonly label: string;
  /** The line shown in the code's place when no QR code holds `text`. */
  readonly tooLong?: string;
}

export function QrCode({ text, label, tooLong = "链接太长，无法生成二维码" }: QrCodeProps): VNode {
  const code = useMemo(() => encode(text), [text]);
  if (!code) return <p class="qr-missing">{tooLong}</p>;
  const width = code.size + 2 * QUIET_ZONE;
  return (
    <svg
      class="qr-code"
      viewBox={`0 0 ${width} ${width}`}
      role="img"
      aria-label={label}
      shape-rendering="crispEdges"
    >
      <rect width={width} height={width} fill="#fff" />
      <path d={qrPath(code)} fill="#000" />
    </svg>
  );
}
