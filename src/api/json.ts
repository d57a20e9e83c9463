// Reading parsed JSON bodies: the few checks every tolerant parser needs, written once.
import { UnusableBodyError } from './unusableBody';

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or the load fails with "`what`: expected a JSON object". */
export function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new UnusableBodyError(`${what}: expected a JSON object`);
  return value;
}

export const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Text as it is; errors by their own text; other JSON values as JSON (a number or boolean as its digits or word). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      // A cycle: only reachable for values that did not come from a JSON body.
      return String(value);
    }
  }
  return String(value);
}

/** Absent or null is undefined; anything else in its text form. */
export function optionalText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : textForm(value);
}

/** Absent or null is ""; anything else in its text form. */
export function textOrEmpty(value: unknown): string {
  return optionalText(value) ?? '';
}

/** A finite JSON number truncated toward zero (never -0); undefined for any other value. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value) || 0;
}

/** Absent or null is an empty list; a list as it is; anything else fails the load with `problem`. */
export function listOf(value: unknown, problem: string): readonly unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new UnusableBodyError(problem);
  return value;
}

/**
 * The text under `key` of an answer that must carry it. No body at all is a fault of the program's
 * expectations (a TypeError); a body of another shape fails the load.
 */
export function requiredTextField(body: unknown, key: string, what: string): string {
  if (body === null || body === undefined) throw new TypeError(`${what}: the answer has no body`);
  const value = objectOf(body, what)[key];
  if (typeof value !== 'string') throw new UnusableBodyError(`${what}: "${key}" is missing or not text`);
  return value;
}
