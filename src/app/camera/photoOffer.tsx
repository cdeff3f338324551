/** The photo just taken, offered to share where the browser can, else to save. */
import type { VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { logError } from "../../platform/errorLog";

export interface Photo {
  readonly file: File;
  readonly url: string;
  readonly shareable: boolean;
}

export function _buildPhotoOffer(photo: Photo, onShare: () => void): VNode {
  const thumbnail = <Thumbnail key={photo.url} file={photo.file} />;
  if (photo.shareable) {
    return (
      <button type="button" class="camera-photo" onClick={onShare}>
        {thumbnail}
        分享照片
      </button>
    );
  }
  return (
    <a class="camera-photo" href={photo.url} download={photo.file.name}>
      {thumbnail}
      保存照片
    </a>
  );
}

/**
 * The photo, small, drawn on a canvas: an <img> of the photo's blob: URL would need `blob:`
 * in the policy's img-src, which the app otherwise has no use for.
 */
function Thumbnail({ file }: { file: File }): VNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof createImageBitmap !== "function") return;
    createImageBitmap(file).then(
      (bitmap) => {
        const context = canvas.getContext("2d");
        if (context) {
          // The middle square of the photo.
          const side = Math.min(bitmap.width, bitmap.height);
          const sx = (bitmap.width - side) / 2;
          const sy = (bitmap.height - side) / 2;
          context.drawImage(bitmap, sx, sy, side, side, 0, 0, canvas.width, canvas.height);
        }
        bitmap.close();
      },
      (error: unknown) => logError("could not draw the photo's thumbnail", error),
    );
  }, [file]);
  return (
    <span class="camera-thumbnail" aria-hidden="true">
      <canvas width={96} height={96} ref={ref} />
    </span>
  );
}
