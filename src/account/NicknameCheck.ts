import { realTimers, type Timers } from '@/core/timers';
import type { AuthRepository } from './AuthRepository';
import type { AvailabilityCheckResponseDto } from './models/registrationRecords';

export const NICKNAME_CHECK_DEBOUNCE_MS = 500;

/**
 * The debounced nickname availability check of the sign-up forms. An answer is applied only when it
 * belongs to the nickname as it is now (trimmed), so a late answer for an older text can never mark the
 * current one as free; a failed check leaves no answer, which the forms count as taken.
 */
export class NicknameCheck {
  private timer: unknown = undefined;
  private generation = 0;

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
    this.apply(null);
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.check();
    }, NICKNAME_CHECK_DEBOUNCE_MS);
  }

  private async check(): Promise<void> {
    const generation = this.generation;
    const username = this.current().trim();
    if (username === '') return;
    try {
      const answer = await this.auth.checkUsernameAvailability({ username });
      if (generation !== this.generation || this.current().trim() !== username) return;
      this.apply(answer);
      if (answer.available !== true) this.onUnavailable();
    } catch {
      // A failed check leaves no answer: the nickname stays unconfirmed.
    }
  }

  cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.generation += 1;
  }
}
