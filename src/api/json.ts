// Reading parsed JSON bodies: the few checks every tolerant parser needs.

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Text as it is; other JSON values as JSON (a number or boolean as its digits or word). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
