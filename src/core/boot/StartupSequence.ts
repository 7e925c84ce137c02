import { debugLog } from '../log';

/** One step of the start-up sequence. */
export interface StartupStep<C> {
  /** The service the step starts; guarded failures are logged as "[main] " + name + " init failed: ". */
  readonly name: string;
  readonly run: (context: C) => void | Promise<void>;
  /**
   * A guarded step's failure is logged and its fallback (an uninitialised instance, or nothing) registered;
   * start-up goes on with the next step. A failure of an unguarded step ends the registration phase.
   */
  readonly guarded?: boolean;
  /** The log text when it is not "<name> init failed". */
  readonly failureLog?: string;
  readonly fallback?: (context: C, error: unknown) => void | Promise<void>;
}

export interface StartupOutcome {
  /** The error of the unguarded step that ended the registration phase early, if any. */
  readonly bootError: unknown;
  /** Names of the guarded steps that failed, in order. */
  readonly failedSteps: readonly string[];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs the registration steps in order inside one outer guard: a guarded step that fails logs its line
 * and registers its fallback; an unguarded failure logs "[main] boot failed: " and skips the remaining
 * registration steps. Start-up never throws.
 */
export async function runStartupSequence<C>(
  steps: ReadonlyArray<StartupStep<C>>,
  context: C,
  onBootFailure?: (error: unknown) => void,
): Promise<StartupOutcome> {
  const failedSteps: string[] = [];
  try {
    for (const step of steps) {
      // On the page's timeline, for profiling the start.
      performance.mark(`step:${step.name}`);
      if (!step.guarded) {
        await step.run(context);
        continue;
      }
      try {
        await step.run(context);
      } catch (error) {
        failedSteps.push(step.name);
        debugLog('main', `${step.failureLog ?? `${step.name} init failed`}: ${errorText(error)}`);
        try {
          await step.fallback?.(context, error);
        } catch (fallbackError) {
          debugLog('main', `${step.name} fallback failed: ${errorText(fallbackError)}`);
        }
      }
    }
    return { bootError: null, failedSteps };
  } catch (error) {
    const stack = error instanceof Error && error.stack ? error.stack : '';
    debugLog('main', `boot failed: ${errorText(error)}\n${stack}`);
    try {
      onBootFailure?.(error);
    } catch {
      // reporting must not stop start-up
    }
    return { bootError: error ?? new Error('boot failed'), failedSteps };
  }
}
