const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/**
 * The entries of a server collection in walk order: an array as it stands; an
 * object's members named by whole numbers in rising numeric order, then its other
 * members in document order. Anything that is not a collection gives undefined.
 */
export function walkCollection<T = unknown>(collection: unknown): T[] | undefined {
  if (Array.isArray(collection)) return collection as T[];
  if (typeof collection !== 'object' || collection === null) return undefined;
  const members = collection as Record<string, T>;
  // The engine's own key order covers array indices only, not every whole number.
  const names = Object.keys(members);
  const numbered = names.filter((name) => WHOLE_NUMBER.test(name)).sort(byNumericValue);
  const others = names.filter((name) => !WHOLE_NUMBER.test(name));
  return [...numbered, ...others].map((name) => members[name]);
}

/** Without leading zeros a longer numeral is the larger number, whatever its size. */
function byNumericValue(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}
