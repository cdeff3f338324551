/** Seconds the self-timer counts down. */
export const TIMER_SECONDS = 3;

/**
 * The self-timer's countdown. Its timer exists only while it counts; each second's step goes
 * through `update`, which shows it, and the last one calls `done`.
 */
export class SelfTimer {
  /** Seconds left on the self-timer; 0 while it is not counting. */
  seconds = 0;
  private tick: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly update: (step: () => void) => void,
    private readonly done: () => void,
  ) {}

  start(): void {
    this.update(() => (this.seconds = TIMER_SECONDS));
    this.scheduleTick();
  }

  stop(): void {
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
    this.seconds = 0;
  }

  private scheduleTick(): void {
    this.tick = setTimeout(() => {
      this.tick = undefined;
      this.update(() => this.seconds--);
      if (this.seconds > 0) this.scheduleTick();
      else this.done();
    }, 1000);
  }
}
