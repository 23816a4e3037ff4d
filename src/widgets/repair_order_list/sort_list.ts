/** Orders `list` in place by `key`: ascending compares the first record's key with the second's, descending the reverse. */
export function sortList<T, K extends number | bigint | string>(
  list: T[],
  ascending: boolean,
  key: (item: T) => K,
): T[] {
  const compare = (a: K, b: K) => (a < b ? -1 : a > b ? 1 : 0);
  return list.sort(ascending ? (a, b) => compare(key(a), key(b)) : (a, b) => compare(key(b), key(a)));
}
