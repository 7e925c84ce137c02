/** What the platform answers about one runtime permission. */
export type PermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'restricted' | 'permanentlyDenied';

/** The rider's answer to a request, as a simulated platform plays it. */
export type ScriptedAnswer = 'grant' | 'deny' | 'denyForGood';

export function statusOfAnswer(answer: ScriptedAnswer): PermissionStatus {
  return answer === 'grant' ? 'granted' : answer === 'deny' ? 'denied' : 'permanentlyDenied';
}

/** The browser's Permissions API reading of a named permission; undefined where it cannot tell. */
export async function browserPermissionState(name: string): Promise<PermissionStatus | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  try {
    const { state } = await navigator.permissions.query({ name: name as PermissionName });
    // A site refused once stays refused until the rider changes the site settings: that is "for good".
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return undefined;
  }
}
