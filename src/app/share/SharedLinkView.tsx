/**
 * A link to open on another phone, as a sheet shows it: its QR code to scan, the link itself,
 * "复制链接", and where the browser offers one, the system share sheet. The share sheet shows a
 * light's link with it, the templates' export a link of every template.
 */
import type { ComponentChildren, VNode } from "preact";
import type { Platform } from "../../platform";
import { QrCode } from "./QrCode";
import { useCopied } from "./useCopied";
import "./shareSheet.css";

interface SharedLinkViewProps {
  readonly link: string;
  readonly platform: Platform;
  /** The QR code's name for assistive technology. */
  readonly label: string;
  /** The line in the code's place when no QR code holds the link. */
  readonly tooLong?: string;
  /** More actions, after the link's own. */
  readonly children?: ComponentChildren;
}

export function SharedLinkView({
  link,
  platform,
  label,
  tooLong,
  children,
}: SharedLinkViewProps): VNode {
  const copied = useCopied(platform.clipboard);
  const copy = (): void => {
    copied.say("");
    copied.copy(link, "无法复制，请长按上方链接复制");
  };
  return (
    <>
      <QrCode text={link} label={label} tooLong={tooLong} />
      <p class="share-link">{link}</p>
      <div class="share-actions">
        <button type="button" class="share-copy" onClick={copy}>
          复制链接
        </button>
        {platform.shareSheet.supported ? (
          <button
            type="button"
            class="share-system"
            onClick={() => void platform.shareSheet.shareUrl(link)}
          >
            分享
          </button>
        ) : null}
        {children}
      </div>
      <p class="share-status" role="status">
        {copied.said}
      </p>
    </>
  );
}
