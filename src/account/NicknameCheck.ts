import { realTimers, type Timers } from '@/core/timers';
import type { AuthRepository } from './AuthRepository';
import type { AvailabilityCheckResponseDto } from './models/registrationRecords';

export const NICKNAME_CHECK_DEBOUNCE_MS = 500;

/** Where the check of the current nickname stands: asked and not answered yet, failed, or answered. */
export type NicknameCheckState = 'pending' | 'failed' | 'answered';

/**
 * The debounced nickname availability check of the sign-up forms. An answer is applied only when it
 * belongs to the nickname as it is now (trimmed), so a late answer for an older text can never mark the
 * current one as free; a check pending or failed leaves no answer, and the forms say so rather than call
 * the nickname taken.
 */
export class NicknameCheck {
  private timer: unknown = undefined;
  private generation = 0;
  private running: Promise<void> | null = null;
  state: NicknameCheckState = 'answered';

  constructor(
    private readonly auth: AuthRepository,
    private readonly current: () => string,
    private readonly apply: (answer: AvailabilityCheckResponseDto | null) => void,
    private readonly onUnavailable: () => void,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Every change of the field: the answer is emptied at once, the check runs 500 ms after the last change. */
  changed(): void {
    this.generation += 1;
    this.state = 'pending';
    this.apply(null);
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.running = this.check();
    }, NICKNAME_CHECK_DEBOUNCE_MS);
  }

  /** The check of the nickname as it is now, run at once when it still waits for its debounce. */
  async settle(): Promise<void> {
    if (this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
      this.running = this.check();
    }
    await this.running;
  }

  private async check(): Promise<void> {
    const generation = this.generation;
    const username = this.current().trim();
    if (username === '') {
      this.state = 'answered';
      return;
    }
    try {
      const answer = await this.auth.checkUsernameAvailability({ username });
      if (generation !== this.generation || this.current().trim() !== username) return;
      this.state = 'answered';
      this.apply(answer);
      if (answer.available !== true) this.onUnavailable();
    } catch {
      // A failed check leaves no answer: the nickname stays unconfirmed, and the form says why.
      if (generation === this.generation) this.state = 'failed';
    }
  }

  cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.generation += 1;
  }
}
