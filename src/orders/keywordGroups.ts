// Ready-made prompt keyword tags, grouped by theme, as the service publishes them.
import { isAbsent, isJsonObject } from '../api/json';
import type { ApiClient } from '../api/apiClient';
import { getBody } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { asyncHolder, useAsyncHolder } from '../shell/asyncHolder';
import { lazyHolder } from '../shell/container';
import { createServiceClient } from '../shell/serviceClient';

export interface KeywordTag {
  readonly key: string;
  readonly label: string;
}

export interface KeywordGroup {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly tags: readonly KeywordTag[];
}

/** The group the forms pick with their own control, never shown among the tabs. */
export const ORIENTATION_GROUP_KEY = 'orientation';

/** Absent or null is ""; text as it is; any other JSON value in its text form. */
function text(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function listOf(value: unknown, what: string): unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new UnusableBodyError(`${what}: expected a list`);
  return value;
}

function parseTag(json: unknown): KeywordTag {
  if (!isJsonObject(json)) throw new UnusableBodyError('keyword tag: expected a JSON object');
  return Object.freeze({ key: text(json.key), label: text(json.label) });
}

export function parseKeywordGroup(json: unknown): KeywordGroup {
  if (!isJsonObject(json)) throw new UnusableBodyError('keyword group: expected a JSON object');
  return Object.freeze({
    key: text(json.key),
    label: text(json.label),
    emoji: text(json.emoji),
    tags: Object.freeze(listOf(json.tags, 'keyword group tags').map(parseTag)),
  });
}

/** The "groups" of the answer; no body, or no "groups", is an empty list. */
export function parseKeywordGroups(body: unknown): readonly KeywordGroup[] {
  if (isAbsent(body) || body === '') return Object.freeze([]);
  if (!isJsonObject(body)) throw new UnusableBodyError('keyword groups: expected a JSON object');
  return Object.freeze(listOf(body.groups, 'keyword groups').map(parseKeywordGroup));
}

export async function fetchKeywordGroups(client: ApiClient): Promise<readonly KeywordGroup[]> {
  return parseKeywordGroups(await getBody(client, '/prompts/keyword-groups'));
}

/** The keyword holder's own client. */
export const keywordGroupsClientProvider = lazyHolder<ApiClient>((store) => createServiceClient(store));

/**
 * Loaded when a form first shows the selector, then reused. The program never refreshes it:
 * a failure stays, and the forms simply show no selector.
 */
export const keywordGroupsProvider = asyncHolder((store) => fetchKeywordGroups(keywordGroupsClientProvider(store)));

const noGroups: readonly KeywordGroup[] = Object.freeze([]);

/** For forms: the loaded groups, or none while they load or after a failure. */
export function useKeywordGroups(): readonly KeywordGroup[] {
  const state = useAsyncHolder(keywordGroupsProvider);
  return state.hasData && state.data ? state.data : noGroups;
}
