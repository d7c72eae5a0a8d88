const keys = new WeakMap<object, number>();
let nextKey = 1;

/**
 * A React key that follows an object itself rather than its place or its fields: the same
 * record may be listed twice, and a position key would hand one row's state on to the next.
 */
export function identityKey(obj: object): number {
  let k = keys.get(obj);
  if (k === undefined) {
    k = nextKey++;
    keys.set(obj, k);
  }
  return k;
}
