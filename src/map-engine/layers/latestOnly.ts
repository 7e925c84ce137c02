/**
 * Runs overlapping calls one at a time and skips every call that a newer one has overtaken while it
 * waited: `run(args)` resolves when the call, or the newer call that replaced it, has finished. An older
 * call that is still waiting for its pictures can therefore never apply its (stale) state after a newer one.
 */
export class LatestOnly<A> {
  private running: Promise<void> | null = null;
  private pending: A | null = null;
  private hasPending = false;
  private latest = 0;

  constructor(private readonly work: (args: A, isStale: () => boolean) => Promise<void>) {}

  /** The number of the newest call; a call compares it with its own to know it was overtaken. */
  get generation(): number {
    return this.latest;
  }

  run(args: A): Promise<void> {
    this.latest++;
    this.pending = args;
    this.hasPending = true;
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Forgets a call not yet started (a style change drops it). */
  clear(): void {
    this.pending = null;
    this.hasPending = false;
    this.latest++;
  }

  private async drain(): Promise<void> {
    while (this.hasPending) {
      const args = this.pending as A;
      this.pending = null;
      this.hasPending = false;
      const mine = this.latest;
      await this.work(args, () => this.latest !== mine);
    }
  }
}
