const DECIMAL = /^\d+$/;

/** A version part as a number; anything that is not plain digits ("", "3-beta", "3+45") counts as 0. */
function part(text: string | undefined): number {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : 0;
}

/** -1, 0 or 1 as version a is older than, the same as or newer than b ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = part(left[i]);
    const y = part(right[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
