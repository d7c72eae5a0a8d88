// Text forms of loosely typed values from replies and push data.

/** A reply value as text: strings as they are, other values in their JSON form, absent as "". */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A data value in its text form; absent values are null. */
export function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}
