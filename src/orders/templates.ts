// Poster templates: the holders the screens read. The records, the category table and the
// repository have modules of their own; screens reach all of them through this one.
import { asyncHolder, type AsyncHolder } from '../core/asyncHolder';
import type { AppStore } from '../core/container';
import { templatesRepoProvider, type TemplatesRepo } from './templatesRepo';

export {
  parseTemplate,
  parseTemplateGroup,
  parseTemplateGroups,
  parseTemplates,
  displayImageUrl,
  templatePriceText,
  type Template,
  type TemplateGroup,
} from './templateRecord';
export {
  EMPTY_CATEGORY_LABEL,
  cardGradient,
  categoryEmoji,
  categoryLabel,
  defaultGradient,
  detailGradient,
  gradientDirection,
  type Gradient,
} from './templateCategories';
export { CACHE_TTL_MS, TemplatesRepo, templatesRepoProvider, type CacheEntry, type Clock } from './templatesRepo';

// ---- holders ----------------------------------------------------------------------------------

/** A holder whose first load may use the cache and whose refresh always asks the service. */
function catalogHolder<T>(load: (repo: TemplatesRepo, force: boolean) => Promise<T>): AsyncHolder<T> {
  const forced = new WeakSet<AppStore>();
  const holder = asyncHolder((store) => {
    const force = forced.delete(store);
    return load(templatesRepoProvider(store), force);
  });
  return {
    ...holder,
    refresh(store) {
      // The load runs synchronously up to its first wait, so it sees the flag set here.
      forced.add(store);
      return holder.refresh(store);
    },
  };
}

/** The grouped feed of the Home tab. */
export const templateGroupsProvider = catalogHolder((repo, force) => repo.fetchGroups(force));

/** The flat list, to resolve a template by id. */
export const templatesProvider = catalogHolder((repo, force) => repo.fetchTemplates(force));
