/** The digits of an e-mail code. */
const CODE_LENGTH = 6;

/**
 * Runs the next action of a stepped e-mail form (e-mail, code, ...) one at a time: a tap while one runs is
 * dropped, except a code completed while the e-mail step's slide to the code step still runs (the code
 * step is on screen already), which is run once that ends.
 */
export class StepRunner {
  private busy = false;
  private runningStep = 0;
  private codeWaiting = false;

  constructor(
    private readonly page: () => number,
    private readonly code: () => string,
  ) {}

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) {
      if (this.runningStep === 0 && this.page() === 1) this.codeWaiting = true;
      return;
    }
    this.busy = true;
    this.runningStep = this.page();
    try {
      await action();
    } finally {
      this.busy = false;
    }
    if (!this.codeWaiting) return;
    this.codeWaiting = false;
    if (this.page() === 1 && this.code().length === CODE_LENGTH) await this.run(action);
  }
}
