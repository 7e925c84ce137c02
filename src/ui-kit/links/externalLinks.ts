/**
 * Links handed to other apps. Phone numbers and map positions come from riders and services, so only
 * what the link form allows goes in: a number keeps its digits and one leading "+", a position is two
 * finite numbers in range, and a title is percent-encoded.
 */

/** The dialler's link for a phone number; none when it holds no digit. */
export function telLink(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/[^\d+]/g, '');
  const cleaned = digits.startsWith('+')
    ? `+${digits.slice(1).replace(/\+/g, '')}`
    : digits.replace(/\+/g, '');
  return /\d/.test(cleaned) ? `tel:${cleaned}` : null;
}

/** A position for a navigation app with a marker titled `title`; none for a position out of range. */
export function geoLink(lat: number, lng: number, title?: string | null): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  const at = `${lat},${lng}`;
  const label = title?.trim() ? `(${encodeURIComponent(title.trim())})` : '';
  return `geo:${at}?q=${at}${label}`;
}

/** A longitude brought into −180..180 and a latitude clamped to −90..90. */
export function normalizePosition(lng: number, lat: number): { lng: number; lat: number } {
  const wrapped = lng < -180 || lng > 180 ? ((((lng + 180) % 360) + 360) % 360) - 180 : lng;
  return { lng: wrapped, lat: Math.min(90, Math.max(-90, lat)) };
}
