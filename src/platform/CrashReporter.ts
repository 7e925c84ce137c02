/**
 * The crash-report facade (the crash SDK of the Android build). Callers that may run before it exists test
 * `AppDI.isRegistered(CrashReporter)` first.
 */
export abstract class CrashReporter {
  /** Records one error with its stack, an optional reason and whether it was fatal (default: not). */
  abstract sendError(error: unknown, stack?: string, reason?: string, fatal?: boolean): Promise<void>;
  /** Records an error that reached the UI framework (a page that failed to render, an uncaught error). */
  abstract sendFrameworkError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}
