/** The camera and its sessions held in memory, for tests. */
import type { Camera, CameraFailure, CameraOpening, CameraProvider, CameraSession } from "./camera";

/** A session for tests: counts photos and remembers whether it was stopped. */
export class MemoryCameraSession implements CameraSession {
  stopped = false;
  video: HTMLVideoElement | null = null;
  readonly photos: { mirror: boolean }[] = [];
  failPhoto = false;

  show(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  takePhoto(_video: HTMLVideoElement | null, mirror: boolean): Promise<Blob> {
    if (this.failPhoto || this.stopped) return Promise.reject(new Error("no photo"));
    this.photos.push({ mirror });
    return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }));
  }

  stop(): void {
    this.stopped = true;
    this.video = null;
  }
}

/** A camera for tests: opens at once or with `failure`, or, when `manual`, on `answer`. */
export class MemoryCamera implements Camera, CameraProvider {
  failure: CameraFailure | undefined;
  manual = false;
  shareable = false;
  readonly sessions: MemoryCameraSession[] = [];
  readonly shared: File[] = [];
  private readonly pending: (() => void)[] = [];

  /** Sessions not yet stopped. */
  get live(): MemoryCameraSession[] {
    return this.sessions.filter((s) => !s.stopped);
  }

  /** How many times the camera was asked for. */
  opens = 0;

  obtain(): Promise<Camera> {
    return Promise.resolve(this);
  }

  open(): Promise<CameraOpening> {
    this.opens++;
    const answer = (): CameraOpening => {
      if (this.failure) return { ok: false, failure: this.failure };
      const session = new MemoryCameraSession();
      this.sessions.push(session);
      return { ok: true, session };
    };
    if (!this.manual) return Promise.resolve(answer());
    return new Promise((resolve) => this.pending.push(() => resolve(answer())));
  }

  /** Answers the oldest pending `open`. */
  answer(): void {
    this.pending.shift()?.();
  }

  canShare(): boolean {
    return this.shareable;
  }

  share(file: File): Promise<void> {
    this.shared.push(file);
    return Promise.resolve();
  }
}
