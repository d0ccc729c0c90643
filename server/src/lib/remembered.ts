/**
 * `read`, with what it gave for the last `limit` distinct texts kept: for readings of the few
 * distinct values a header or a column holds, done on every request. Starts over when full.
 */
export function remembered<T extends NonNullable<unknown> | null>(
  read: (text: string) => T,
  limit: number,
): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    let value = known.get(text);
    if (value === undefined) {
      value = read(text);
      if (known.size >= limit) known.clear();
      known.set(text, value);
    }
    return value;
  };
}
