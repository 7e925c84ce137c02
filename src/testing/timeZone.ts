/**
 * Puts the process in `zone` (an IANA name) for the rest of the test file. Call it at the top of a
 * "*.zone.test.ts" file, before any date is made; such files run in a process of their own.
 */
export function fixTimeZone(zone: string): void {
  process.env.TZ = zone;
  const now = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (now !== zone) throw new Error(`the time zone is ${now}, not ${zone}: run the file as *.zone.test.ts`);
}
