/**
 * Which part of a camera still the preview showed. The preview fills its box with the stream
 * as `object-fit: cover` does, a centred crop to the box's shape; a still may be larger than
 * the stream, or of another shape (a sensor's 4:3 still behind a 16:9 stream), and the stream
 * is then taken to be the still's own centred crop to the stream's shape.
 */

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a still of `width` × `height` that a preview of the shape `boxAspect` showed of
 * a stream of the shape `streamAspect`, in whole pixels. Without a usable box shape, the whole
 * still; without a stream shape, the stream is the still.
 */
export function previewCrop(
  width: number,
  height: number,
  streamAspect: number | undefined,
  boxAspect: number | undefined,
): CropRect {
  if (!usable(boxAspect)) return { x: 0, y: 0, width, height };
  const stream = usable(streamAspect) ? fitShape(width, height, streamAspect) : { width, height };
  return centred(width, height, fitShape(stream.width, stream.height, boxAspect));
}

function usable(aspect: number | undefined): aspect is number {
  return aspect !== undefined && Number.isFinite(aspect) && aspect > 0;
}

function fitShape(
  width: number,
  height: number,
  aspect: number,
): { width: number; height: number } {
  return width / height > aspect
    ? { width: height * aspect, height }
    : { width, height: width / aspect };
}

function centred(width: number, height: number, size: { width: number; height: number }): CropRect {
  const w = Math.max(1, Math.min(width, Math.round(size.width)));
  const h = Math.max(1, Math.min(height, Math.round(size.height)));
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}
