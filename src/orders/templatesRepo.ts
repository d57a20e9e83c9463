// The repository of the templates: it loads templates and groups and keeps them for five minutes.
import type { ApiClient } from '../api/apiClient';
import { isApiError, requestBody } from '../api/apiError';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../api/serviceClient';
import { groupByCategory } from './templateCategories';
import { parseTemplateGroups, parseTemplates, type Template, type TemplateGroup } from './templateRecord';

export interface CacheEntry<T> {
  readonly value: T;
  readonly fetchedAt: number;
}

/** Fresh up to and including five minutes after it was fetched. */
export const CACHE_TTL_MS = 5 * 60 * 1000;

export type Clock = () => number;

const allOf = (groups: readonly TemplateGroup[]): Template[] => groups.flatMap((group) => group.templates);

/**
 * Loads templates and groups and keeps the last answer of each for five minutes. When the service
 * cannot be reached, the last answer is served however old it is.
 */
export class TemplatesRepo {
  private grouped: CacheEntry<readonly TemplateGroup[]> | undefined;
  // Keyed by category; only the entry for all templates (no key) is used.
  private readonly lists = new Map<string | undefined, CacheEntry<readonly Template[]>>();

  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock = Date.now,
  ) {}

  private isFresh(entry: CacheEntry<unknown> | undefined): entry is CacheEntry<unknown> {
    return entry !== undefined && this.clock() - entry.fetchedAt <= CACHE_TTL_MS;
  }

  private stamp<T>(value: T): CacheEntry<T> {
    return { value, fetchedAt: this.clock() };
  }

  async fetchTemplates(force = false): Promise<readonly Template[]> {
    if (!force) {
      if (this.isFresh(this.grouped)) return allOf(this.grouped.value);
      const all = this.lists.get(undefined);
      if (this.isFresh(all)) return all.value;
    }
    let body: unknown;
    try {
      body = await requestBody(() => this.client.get('/templates'));
    } catch (error) {
      const all = this.lists.get(undefined);
      if (isApiError(error) && all) return all.value;
      throw error;
    }
    return this.storeTemplates(parseTemplates(body));
  }

  async fetchGroups(force = false): Promise<readonly TemplateGroup[]> {
    if (!force && this.isFresh(this.grouped)) return this.grouped.value;
    let body: unknown;
    let reached = false;
    try {
      body = await requestBody(() => this.client.get('/templates/grouped'));
      reached = true;
    } catch (error) {
      if (!isApiError(error)) throw error;
    }
    if (reached) {
      const groups = parseTemplateGroups(body);
      if (groups.length > 0) {
        this.grouped = this.stamp(Object.freeze(groups));
        this.lists.set(undefined, this.stamp(Object.freeze(allOf(groups))));
        return this.grouped.value;
      }
    }
    return this.groupOnPhone();
  }

  /** The grouped answer was empty or failed: groups built from the flat list. */
  private async groupOnPhone(): Promise<readonly TemplateGroup[]> {
    let body: unknown;
    try {
      body = await requestBody(() => this.client.get('/templates'));
    } catch (error) {
      if (isApiError(error) && this.grouped) return this.grouped.value;
      throw error;
    }
    const templates = this.storeTemplates(parseTemplates(body));
    this.grouped = this.stamp(Object.freeze(groupByCategory(templates)));
    return this.grouped.value;
  }

  private storeTemplates(templates: Template[]): readonly Template[] {
    const entry = this.stamp(Object.freeze(templates));
    this.lists.set(undefined, entry);
    return entry.value;
  }

  /** The first cached template with this id, stale or not: groups first, then the lists. */
  cachedTemplate(id: string): Template | undefined {
    for (const group of this.grouped?.value ?? []) {
      const found = group.templates.find((t) => t.id === id);
      if (found) return found;
    }
    for (const entry of this.lists.values()) {
      const found = entry.value.find((t) => t.id === id);
      if (found) return found;
    }
    return undefined;
  }
}

export const templatesRepoProvider = lazyHolder((store) => new TemplatesRepo(createServiceClient(store)));
