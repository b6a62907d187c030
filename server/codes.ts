// Tables keyed by codes. The codes come from requests and stored rows, so a table answers for its own
// keys only: it has no prototype, and "toString", "constructor" or "__proto__" find nothing in it, through
// `in` and `[]` alike.

/** A frozen table of the rows, without a prototype. */
export function codeTable<T>(rows: Record<string, T>): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, rows))
}
