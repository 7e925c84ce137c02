import type { IntervalTimers } from '@/core/timers';

/**
 * The resend countdown of the code steps: from "codeCanRetryIn" seconds of the last code answer, ticking
 * once a second with the whole seconds left, and 0 (resend allowed) once less than one second remains.
 */
export class CodeCountdown {
  private timer: unknown = undefined;
  private deadline = 0;

  constructor(
    private readonly timers: IntervalTimers,
    private readonly onTick: (remainingSeconds: number) => void,
  ) {}

  start(codeCanRetryIn: number | undefined): void {
    this.cancel();
    this.deadline = this.timers.now() + Math.trunc(codeCanRetryIn ?? 0) * 1000;
    this.timer = this.timers.setInterval(() => {
      const remaining = Math.trunc((this.deadline - this.timers.now()) / 1000);
      if (remaining < 1) {
        this.cancel();
        this.onTick(0);
      } else {
        this.onTick(remaining);
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
