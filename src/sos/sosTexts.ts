import type { HelpRequestResponseDto } from './models/helpRequestRecords';

/** The time until the next sending may go, zero once it may. */
export function remainingUntil(request: HelpRequestResponseDto | null, now: number): number {
  const next = request?.nextAvailableAt;
  if (!next) return 0;
  return Math.max(0, next.getTime() - now);
}

/** "mm:ss" under an hour, "hh:mm:ss" from one hour on. */
export function formatRemaining(ms: number): string {
  const total = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The resend button: never without sendings left, else only once the pause has passed. */
export function canResend(request: HelpRequestResponseDto | null, remainingMs: number): boolean {
  if (request?.remainingAttempts === 0) return false;
  return remainingMs <= 0;
}

/** The attempts-left key beside the attempt line, or none. */
export function attemptsLeftKey(request: HelpRequestResponseDto | null): string | undefined {
  if (!request || request.attemptNumber === undefined) return undefined;
  if (request.remainingAttempts === 2) return 'sos.left_attempt_2';
  if (request.remainingAttempts === 1) return 'sos.left_attempt_1';
  return undefined;
}

/** " 2/3", or " /3" without a count (the 3 is fixed). */
export function attemptSuffix(request: HelpRequestResponseDto | null): string {
  const left = request?.remainingAttempts;
  return left === undefined ? ' /3' : ` ${left}/3`;
}
