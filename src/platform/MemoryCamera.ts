/** The camera and its sessions held in memory, for tests. */
import type {
  Camera,
  CameraFacing,
  CameraFailure,
  CameraOpening,
  CameraProvider,
  CameraSession,
  PhotoFraming,
} from "./camera";

/** A session for tests: records its photos, whether it was stopped, and can lose its camera. */
class MemoryCameraSession implements CameraSession {
  stopped = false;
  /** Set once `lose` took the camera away. */
  gone = false;
  video: HTMLVideoElement | null = null;
  readonly photos: PhotoFraming[] = [];
  failPhoto = false;
  private lost: ((failure: CameraFailure) => void) | undefined;
  /** Photos asked for and not yet given, when `manualPhotos` is set. */
  manualPhotos = false;
  private readonly pendingPhotos: (() => void)[] = [];

  show(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  takePhoto(_video: HTMLVideoElement | null, framing: PhotoFraming): Promise<Blob> {
    const take = (): Promise<Blob> => {
      if (this.failPhoto || this.stopped || this.gone) return Promise.reject(new Error("no photo"));
      this.photos.push(framing);
      const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
      return Promise.resolve(jpeg);
    };
    if (!this.manualPhotos) return take();
    return new Promise((resolve, reject) =>
      this.pendingPhotos.push(() => void take().then(resolve, reject)),
    );
  }

  /** Gives the oldest photo asked for, when `manualPhotos` is set. */
  givePhoto(): void {
    this.pendingPhotos.shift()?.();
  }

  onLost(listener: (failure: CameraFailure) => void): void {
    this.lost = listener;
  }

  /** The camera goes of itself, as a withdrawn permission or an unplugged device ends it. */
  lose(failure: CameraFailure): void {
    if (this.stopped || this.gone) return;
    this.gone = true;
    this.lost?.(failure);
  }

  stop(): void {
    this.stopped = true;
    this.lost = undefined;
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
  /** Which camera each request asked for. */
  readonly facings: CameraFacing[] = [];

  obtain(): Promise<Camera> {
    return Promise.resolve(this);
  }

  open(facing: CameraFacing = "user"): Promise<CameraOpening> {
    this.opens++;
    this.facings.push(facing);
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
