/** A canvas context that draws nothing and records every call, for painter tests. */
import type { PaintGradient, SurfaceContext } from "./painters";

export class RecordedGradient implements PaintGradient {
  readonly stops: [offset: number, color: string][] = [];
  constructor(readonly line: readonly [x0: number, y0: number, x1: number, y1: number]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

export type RecordedCall =
  | { readonly op: "arc"; readonly args: readonly number[] }
  | { readonly op: "roundRect"; readonly args: readonly number[] }
  | { readonly op: "setTransform"; readonly args: readonly number[] }
  | { readonly op: "clearRect"; readonly args: readonly number[] }
  | { readonly op: "fill"; readonly style: string | PaintGradient | CanvasPattern }
  | { readonly op: "save" | "restore" | "beginPath" };

export class RecordingContext implements SurfaceContext {
  readonly calls: RecordedCall[] = [];
  fillStyle: string | PaintGradient | CanvasPattern = "#000";
  shadowColor = "transparent";
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;

  private readonly saved: Pick<
    RecordingContext,
    "fillStyle" | "shadowColor" | "shadowBlur" | "shadowOffsetX" | "shadowOffsetY"
  >[] = [];

  save(): void {
    this.calls.push({ op: "save" });
    const { fillStyle, shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY } = this;
    this.saved.push({ fillStyle, shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY });
  }
  /** Brings back the drawing state of the matching `save`, as a real context does. */
  restore(): void {
    this.calls.push({ op: "restore" });
    const state = this.saved.pop();
    if (state) Object.assign(this, state);
  }
  beginPath(): void {
    this.calls.push({ op: "beginPath" });
  }
  arc(...args: number[]): void {
    this.calls.push({ op: "arc", args });
  }
  roundRect(...args: number[]): void {
    this.calls.push({ op: "roundRect", args });
  }
  setTransform(...args: number[]): void {
    this.calls.push({ op: "setTransform", args });
  }
  clearRect(...args: number[]): void {
    this.calls.push({ op: "clearRect", args });
  }
  fill(): void {
    this.calls.push({ op: "fill", style: this.fillStyle });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    return new RecordedGradient([x0, y0, x1, y1]);
  }

  /** Each fill with the shape just before it: what ended up on the canvas, in order. */
  fills(): { shape: RecordedCall; style: string | PaintGradient | CanvasPattern }[] {
    const out: { shape: RecordedCall; style: string | PaintGradient | CanvasPattern }[] = [];
    let shape: RecordedCall | undefined;
    for (const call of this.calls) {
      if (call.op === "arc" || call.op === "roundRect") shape = call;
      else if (call.op === "fill" && shape) out.push({ shape, style: call.style });
    }
    return out;
  }
}
