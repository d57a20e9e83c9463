// Poster templates: the holders the screens read, over the repository and its cache. The records,
// the category table and the repository have modules of their own.
import { asyncHolder, type AsyncHolder } from '../core/asyncHolder';
import type { AppStore } from '../core/container';
import { templatesRepoProvider, type TemplatesRepo } from './templatesRepo';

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
