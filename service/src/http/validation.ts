import { ValidationError, type ValidationIssue } from './errors';

export interface TextField {
  /** Trim surrounding white space before checking and returning (default true). */
  trim?: boolean;
  /** An empty text (after trimming) counts as missing (default true). */
  nonEmpty?: boolean;
  minLength?: number;
  /** Most characters (code points) accepted; every field has a limit, by default `defaultMaxLength`. */
  maxLength?: number;
  /** Returns an error message, or null when the value is acceptable. */
  check?: (value: string) => string | null;
}

/** The limit of a text field that names none: no field of a JSON body is unbounded. */
export const defaultMaxLength = 1000;

// Counted by code points, so a character outside the basic plane counts once.
const characters = (value: string): number => [...value].length;

/**
 * Reads a JSON body made only of text fields, collecting every problem as a
 * FastAPI-style issue list (`loc` starts with "body").
 */
export function readTextBody<K extends string>(body: unknown, fields: Record<K, TextField>): Record<K, string> {
  // A missing body reports each field as missing; a body of the wrong shape is one issue.
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
    throw new ValidationError([{ msg: 'value is not a valid dict', loc: ['body'], type: 'type_error.dict' }]);
  }
  const source = (body ?? {}) as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  const result = {} as Record<K, string>;
  for (const name of Object.keys(fields) as K[]) {
    const rule = fields[name];
    const raw = source[name];
    const loc = ['body', name];
    if (raw === undefined || raw === null) {
      issues.push({ msg: 'field required', loc, type: 'value_error.missing' });
      continue;
    }
    if (typeof raw !== 'string') {
      issues.push({ msg: 'str type expected', loc, type: 'type_error.str' });
      continue;
    }
    const value = rule.trim === false ? raw : raw.trim();
    if (rule.nonEmpty !== false && value.length === 0) {
      issues.push({ msg: 'field required', loc, type: 'value_error.missing' });
      continue;
    }
    if (rule.minLength !== undefined && characters(value) < rule.minLength) {
      issues.push({
        msg: `ensure this value has at least ${rule.minLength} characters`,
        loc,
        type: 'value_error.any_str.min_length',
      });
      continue;
    }
    const maxLength = rule.maxLength ?? defaultMaxLength;
    if (characters(value) > maxLength) {
      issues.push({
        msg: `ensure this value has at most ${maxLength} characters`,
        loc,
        type: 'value_error.any_str.max_length',
      });
      continue;
    }
    const problem = rule.check?.(value);
    if (problem) {
      issues.push({ msg: problem, loc, type: 'value_error' });
      continue;
    }
    result[name] = value;
  }
  if (issues.length > 0) throw new ValidationError(issues);
  return result;
}
