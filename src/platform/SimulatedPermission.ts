import { statusOfAnswer, type PermissionStatus, type ScriptedAnswer } from './PermissionStatus';

/**
 * One simulated runtime permission: its status, and the rider's scripted answer to the next request.
 * A permission refused for good is not asked again (the request answers at once); the rider changing it
 * in the system settings is played by setting `status`.
 */
export class SimulatedPermission {
  requests = 0;
  /** The answer the rider gives to requests; "grant" unless a test says otherwise. */
  answer: ScriptedAnswer = 'grant';
  /** A failing status read (the platform cannot tell). */
  unreadable = false;

  constructor(public status: PermissionStatus = 'denied') {}

  async check(): Promise<PermissionStatus> {
    if (this.unreadable) throw new Error('status cannot be read');
    return this.status;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    if (this.status === 'granted' || this.status === 'permanentlyDenied' || this.status === 'restricted') {
      return this.status;
    }
    this.status = statusOfAnswer(this.answer);
    return this.status;
  }
}
