// Ready-made prompt keyword tags, grouped by theme, as the service publishes them.
import { isAbsent, listOf, objectOf, textOrEmpty } from '../api/json';
import type { ApiClient } from '../api/apiClient';
import { getBody } from '../api/apiError';
import { asyncHolder, useAsyncHolder } from '../core/asyncHolder';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../api/serviceClient';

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

function parseTag(body: unknown): KeywordTag {
  const json = objectOf(body, 'keyword tag');
  return Object.freeze({ key: textOrEmpty(json.key), label: textOrEmpty(json.label) });
}

export function parseKeywordGroup(body: unknown): KeywordGroup {
  const json = objectOf(body, 'keyword group');
  return Object.freeze({
    key: textOrEmpty(json.key),
    label: textOrEmpty(json.label),
    emoji: textOrEmpty(json.emoji),
    tags: Object.freeze(listOf(json.tags, 'keyword group tags: expected a list').map(parseTag)),
  });
}

/** The "groups" of the answer; no body, or no "groups", is an empty list. */
export function parseKeywordGroups(body: unknown): readonly KeywordGroup[] {
  if (isAbsent(body) || body === '') return Object.freeze([]);
  return Object.freeze(listOf(objectOf(body, 'keyword groups').groups, 'keyword groups: expected a list').map(parseKeywordGroup));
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
