// Stock photo search for Discover: the service's "/inspire" pages and its suggested keywords.
import type { ApiClient } from '../api/apiClient';
import { requestBody } from '../api/apiError';
import { isAbsent, isJsonObject, textForm } from '../api/json';
import { asyncHolder } from '../core/asyncHolder';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../api/serviceClient';

/**
 * One photo as text fields, frozen by the parser. The grid tells photos apart by object identity,
 * so the same picture parsed twice is two photos.
 */
export interface InspirePhoto {
  readonly thumbUrl: string;
  readonly previewUrl: string;
  readonly fullUrl: string;
  readonly author: string;
  readonly source: string;
}

export interface InspirePage {
  readonly photos: readonly InspirePhoto[];
  readonly hasMore: boolean;
  /** The page number that was asked for. */
  readonly page: number;
}

/** A page this full may be followed by another when the service does not say. */
export const FULL_PAGE = 20;

/**
 * Absence is checked first, so an absent value does not reach textForm.
 */
const text = (value: unknown): string => (isAbsent(value) ? '' : textForm(value));

export function parseInspirePhoto(json: unknown): InspirePhoto {
  // A value that is no object is read as an empty one, so a malformed entry gives a photo of blank
  // fields instead of throwing.
  const obj = isJsonObject(json) ? json : {};
  return Object.freeze({
    thumbUrl: text(obj.thumb_url),
    previewUrl: text(obj.preview_url),
    fullUrl: text(obj.full_url),
    author: text(obj.author),
    source: text(obj.source),
  });
}

/**
 * Takes a bare array or an object with `results`, and treats other bodies as an empty page.
 * Nothing is thrown for a wrong shape, so a caller sees no photos rather than an error.
 */
export function parseInspirePage(body: unknown, page: number): InspirePage {
  const bare = Array.isArray(body);
  const list = bare ? body : isJsonObject(body) && Array.isArray(body.results) ? body.results : [];
  const photos = Object.freeze(list.map(parseInspirePhoto));
  const flag = !bare && isJsonObject(body) ? body.has_more : undefined;
  // A boolean has_more wins over the count: 3 photos with true have more, 20 with false do not.
  // Without one the count decides, so 20 means more and 19 means the end.
  const hasMore = typeof flag === 'boolean' ? flag : photos.length >= FULL_PAGE;
  return Object.freeze({ photos, hasMore, page });
}

export function parseKeywords(body: unknown): readonly string[] {
  const list = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.keywords) ? body.keywords : [];
  // Absent entries are dropped before the rest become text, so the result can be shorter than the
  // list, unlike a page's photos.
  return Object.freeze(list.filter((k) => !isAbsent(k)).map(textForm));
}

export class InspireRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * The asked page goes both to the service and into the result, so the caller can tell which
   * request an answer belongs to.
   */
  async search(query: string, page: number): Promise<InspirePage> {
    const params: Record<string, unknown> = { page };
    if (query !== '') params.q = query;
    return parseInspirePage(await requestBody(() => this.client.get('/inspire', { params })), page);
  }

  async keywords(): Promise<readonly string[]> {
    return parseKeywords(await requestBody(() => this.client.get('/inspire/keywords')));
  }
}

export const inspireRepositoryProvider = lazyHolder((store) => new InspireRepository(createServiceClient(store)));

/** The suggested keywords, loaded when Discover first shows them. */
export const inspireKeywordsProvider = asyncHolder((store) => inspireRepositoryProvider(store).keywords());
