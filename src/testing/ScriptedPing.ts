/**
 * A reachability ping for connectivity tests: answers `reachable` (or the next queued answer) after
 * `delayMs` of (fake) time, and records when each ping started.
 */
export class ScriptedPing {
  reachable: boolean;
  delayMs: number;
  readonly queued: boolean[] = [];
  readonly startedAt: number[] = [];

  constructor(reachable = true, delayMs = 0) {
    this.reachable = reachable;
    this.delayMs = delayMs;
  }

  get calls(): number {
    return this.startedAt.length;
  }

  /** Answers for the next pings, in order, before falling back to `reachable`. */
  queue(...answers: boolean[]): this {
    this.queued.push(...answers);
    return this;
  }

  readonly ping = (): Promise<boolean> => {
    this.startedAt.push(Date.now());
    const answer = this.queued.length > 0 ? this.queued.shift()! : this.reachable;
    if (this.delayMs <= 0) return Promise.resolve(answer);
    return new Promise((resolve) => setTimeout(() => resolve(answer), this.delayMs));
  };
}
