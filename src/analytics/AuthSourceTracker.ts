import type { AuthSourceValue } from './models/EventValueTypes';

let remembered: AuthSourceValue | undefined;

/**
 * Where the open (or last opened) sign-in prompt was opened, for the sign-in and registration events.
 * Written by the sign-in sheet, cleared when a session is saved or the sheet closes without one.
 */
export const AuthSourceTracker = {
  get source(): AuthSourceValue | undefined {
    return remembered;
  },

  set(source: AuthSourceValue): void {
    remembered = source;
  },

  clear(): void {
    remembered = undefined;
  },
};
