// The record of an AI tool as the service lists it, and its tolerant parser.
import { integerOf, isAbsent, isJsonObject, listOf, objectOf, textForm, textOrEmpty } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';

export interface Tool {
  readonly id: string;
  readonly name: string;
  readonly costPaise: number;
  readonly needsPhoto: boolean;
  readonly needsPrompt: boolean;
  readonly needsTargetPhoto: boolean;
  readonly keywords: readonly string[];
}

// ---- parsing ----------------------------------------------------------------------------------

function flagOf(obj: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = obj[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new UnusableBodyError(`tool: "${key}" is not a boolean`);
  return value;
}

function paiseOf(value: unknown): number {
  if (isAbsent(value)) return 0;
  const paise = integerOf(value);
  if (paise === undefined) throw new UnusableBodyError('tool: "cost_paise" is not a number');
  return paise;
}

function keywordsOf(value: unknown): readonly string[] {
  return Object.freeze(listOf(value, 'tool: "keywords" is not a list').map(textForm));
}

/** Missing or null keys take their defaults; a value of the wrong type fails the whole list. */
export function parseTool(body: unknown): Tool {
  const json = objectOf(body, 'tool');
  // "provider" and "cost_display" are the service's own; the price shown is built from paise.
  return Object.freeze({
    id: textOrEmpty(json.id),
    name: textOrEmpty(json.name),
    costPaise: paiseOf(json.cost_paise),
    needsPhoto: flagOf(json, 'needs_photo', true),
    needsPrompt: flagOf(json, 'needs_prompt', false),
    needsTargetPhoto: flagOf(json, 'needs_target_photo', false),
    keywords: keywordsOf(json.keywords),
  });
}

/** A bare list, or a list under "tools"; any other body is an empty catalog. */
export function parseTools(body: unknown): readonly Tool[] {
  const list = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.tools) ? body.tools : [];
  return Object.freeze(list.map(parseTool));
}
