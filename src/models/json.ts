// Strict readers for the back end's JSON objects. A value of the wrong type throws a TypeError
// naming the key, so a record is either built whole or not at all.

import { decimalText } from '../lib/numbers';

/** A text that should hold a value of some form (a date) but does not. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

/** A JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'object';
  return typeof v;
}

/** The reader of one record: every failure names the record and the key. */
export class JsonReader {
  private constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  static of(record: string, json: unknown): JsonReader {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`${record}: expected a JSON object, got ${describe(json)}`);
    }
    return new JsonReader(record, json as JsonObject);
  }

  /** The raw value; undefined and null both mean "absent". */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, expected: string, v: unknown): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${describe(v)}`);
  }

  private present(key: string): { has: boolean; v: unknown } {
    const v = this.raw(key);
    return { has: v !== undefined && v !== null, v };
  }

  private required(key: string, expected: string): unknown {
    const { has, v } = this.present(key);
    if (!has) throw new TypeError(`${this.record}: "${key}" is required (${expected})`);
    return v;
  }

  // 5.0 and 5e0 decode to the number 5; the decoder's marks tell them from a written 5.
  private checkInt(key: string, v: unknown): number {
    if (typeof v !== 'number' || !Number.isInteger(v) || isMarkedDecimal(this.json, key)) {
      this.fail(key, 'an integer', v);
    }
    return v;
  }

  private checkNum(key: string, v: unknown): number {
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number', v);
    return v;
  }

  private checkStr(key: string, v: unknown): string {
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  private checkBool(key: string, v: unknown): boolean {
    if (typeof v !== 'boolean') this.fail(key, 'a boolean', v);
    return v;
  }

  int(key: string): number {
    return this.checkInt(key, this.required(key, 'an integer'));
  }
  intOr(key: string, fallback: number): number {
    const { has, v } = this.present(key);
    return has ? this.checkInt(key, v) : fallback;
  }
  intOrNull(key: string): number | null {
    const { has, v } = this.present(key);
    return has ? this.checkInt(key, v) : null;
  }

  num(key: string): number {
    return this.checkNum(key, this.required(key, 'a number'));
  }
  numOr(key: string, fallback: number): number {
    const { has, v } = this.present(key);
    return has ? this.checkNum(key, v) : fallback;
  }
  numOrNull(key: string): number | null {
    const { has, v } = this.present(key);
    return has ? this.checkNum(key, v) : null;
  }

  str(key: string): string {
    return this.checkStr(key, this.required(key, 'a text'));
  }
  strOr(key: string, fallback: string): string {
    const { has, v } = this.present(key);
    return has ? this.checkStr(key, v) : fallback;
  }
  strOrNull(key: string): string | null {
    const { has, v } = this.present(key);
    return has ? this.checkStr(key, v) : null;
  }

  boolOr(key: string, fallback: boolean): boolean {
    const { has, v } = this.present(key);
    return has ? this.checkBool(key, v) : fallback;
  }

  /** True only for the JSON boolean true; anything else (1, "true", a list) is false. */
  isTrue(key: string): boolean {
    return this.raw(key) === true;
  }

  /** A required date text; one that does not parse throws a FormatException. */
  date(key: string): Date {
    return this.zonedDate(key).date;
  }

  /** As `date`, also telling whether the text named its zone ("Z" or an offset). */
  zonedDate(key: string): IsoDate {
    const text = this.str(key);
    const d = parseIsoDateZoned(text);
    if (d === null) throw new FormatException(`${this.record}: "${key}" is not an ISO 8601 date`);
    return d;
  }

  /** An optional date text; absent or unparsable gives null, a non-text still fails. */
  dateOrNull(key: string): Date | null {
    return this.zonedDateOrNull(key)?.date ?? null;
  }

  /** As `dateOrNull`, also telling whether the text named its zone ("Z" or an offset). */
  zonedDateOrNull(key: string): IsoDate | null {
    const text = this.strOrNull(key);
    return text === null ? null : parseIsoDateZoned(text);
  }

  /** A list whose elements become their text form (null becomes "null"). */
  textListOr(key: string, fallback: readonly string[]): string[] {
    const { has, v } = this.present(key);
    if (!has) return [...fallback];
    if (!Array.isArray(v)) this.fail(key, 'a list', v);
    return v.map((x, i) => jsonValueText(x, v, i));
  }
}

// --- number marks ---------------------------------------------------------------------------
// JSON.parse gives 2.0 and 2 as the same number. The decoder records, per decoded object or list,
// the keys (list indexes as text) whose numbers were written with a fraction or an exponent, so a
// value can still print as the back end wrote it and the integer rule can refuse 4.0.

const marks = new WeakMap<object, Set<string>>();

/** What the reviver's third argument holds for a primitive value (not in TypeScript's lib yet). */
interface ReviverContext {
  source?: string;
}

function markDecimals(this: object, key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number' && context?.source !== undefined && /[.eE]/.test(context.source)) {
    let keys = marks.get(this);
    if (keys === undefined) {
      keys = new Set();
      marks.set(this, keys);
    }
    keys.add(key);
  }
  return value;
}

/**
 * `JSON.parse` that marks every number written with a fraction or an exponent (2.0, 1e2) on the
 * object or list holding it; the values stay plain numbers. Throws SyntaxError as JSON.parse does.
 */
export function parseJson(text: string): unknown {
  return JSON.parse(text, markDecimals);
}

/** Marks the number at `holder[key]` as a decimal, so `Api` sends it as one (450 as 450.0). */
export function markDecimal(holder: object, key: string | number): void {
  let keys = marks.get(holder);
  if (keys === undefined) {
    keys = new Set();
    marks.set(holder, keys);
  }
  keys.add(String(key));
}

/** Whether the number at `holder[key]` was written with a fraction or an exponent. */
export function isMarkedDecimal(holder: object, key: string | number): boolean {
  return marks.get(holder)?.has(String(key)) ?? false;
}

/**
 * A shallow copy of a decoded map that keeps its marks (nested values are shared, marks and all).
 * Keys in `omit` are left out, marks included, so values set there later start unmarked.
 */
export function copyWithMarks<T extends object>(map: T, omit: readonly string[] = []): T {
  const copy = { ...map };
  for (const k of omit) delete (copy as Record<string, unknown>)[k];
  const keys = marks.get(map);
  if (keys !== undefined) marks.set(copy, new Set([...keys].filter((k) => !omit.includes(k))));
  return copy;
}

/** Whether two decoded values are the same JSON, number marks included. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ma = marks.get(a);
  const mb = marks.get(b);
  if ((ma?.size ?? 0) !== (mb?.size ?? 0) || [...(ma ?? [])].some((k) => !mb?.has(k))) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameJson(ra[k], rb[k]));
}

/**
 * A reloaded list that keeps what did not change: each element equal to the one at its place
 * before is that earlier element, and a list equal throughout is the earlier list itself, so
 * state set from it and rows drawn from its elements stay as they are.
 */
export function keepEqual<T>(prev: readonly T[], next: readonly T[]): readonly T[] {
  let same = prev.length === next.length;
  const kept = next.map((e, i) => {
    if (i < prev.length && sameJson(prev[i], e)) return prev[i];
    same = false;
    return e;
  });
  return same ? prev : kept;
}

/**
 * A value as the JSON value prints: texts as they are, integers as written, numbers written as
 * decimals through `decimalText` (2.0 stays "2.0"), null as "null", lists as "[a, b]" and maps as
 * "{k: v}". A number on its own carries no mark: pass the map or list it came from and its key.
 */
export function jsonValueText(v: unknown, holder?: object, key?: string | number): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    const marked = holder !== undefined && key !== undefined && isMarkedDecimal(holder, key);
    return marked ? decimalText(v) : String(v);
  }
  if (Array.isArray(v)) return `[${v.map((x, i) => jsonValueText(x, v, i)).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as JsonObject)
      .map(([k, x]) => `${k}: ${jsonValueText(x, v, k)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** `jsonValueText` of the value at `holder[key]`, marks included. */
export function jsonFieldText(holder: object, key: string | number): string {
  return jsonValueText((holder as Record<string, unknown>)[key], holder, key);
}

/** The text form of a decoded JSON value, written the way the back end's lists print. */
export function jsonText(v: unknown): string {
  return jsonValueText(v);
}

const isoRe =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** A parsed date text: the instant, and whether the text named its zone. */
export interface IsoDate {
  date: Date;
  zoned: boolean;
}

/**
 * ISO 8601 date with optional time: "2024-05-01", "2024-05-01T20:30", "2024-05-01 20:30:15.123Z",
 * "2024-05-01T20:30:00-04:00". A time with "Z" or an offset is that instant; one without is local
 * time. Out-of-range parts (month 13, 31 April, 25 h) do not parse. Returns null when it does not.
 */
export function parseIsoDate(text: string): Date | null {
  return parseIsoDateZoned(text)?.date ?? null;
}

/** The fields of an ISO 8601 date text as written; `offsetMinutes` is null when it named no zone. */
export interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  offsetMinutes: number | null;
}

/** The fields of a text in `parseIsoDate`'s grammar, without making a Date; null when it does not parse. */
export function parseIsoFields(text: string): IsoFields | null {
  const m = isoRe.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Date keeps milliseconds only; finer digits are cut off.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, ms, offsetMinutes };
}

/** As `parseIsoDate`, keeping whether the text named a zone. */
export function parseIsoDateZoned(text: string): IsoDate | null {
  const f = parseIsoFields(text);
  if (!f) return null;
  const { year, month, day, hour, minute, second, ms } = f;
  if (f.offsetMinutes === null) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return { date: d, zoned: false };
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return { date: new Date(d.getTime() - f.offsetMinutes * 60_000), zoned: true };
}
