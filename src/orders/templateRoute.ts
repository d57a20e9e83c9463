// The template detail's location and where the detail finds its template: built and looked up in
// one place so the feed and the detail screen cannot drift apart.
import type { AppStore } from '../core/container';
import { extraFor, go, type AppLocation } from '../core/navigation';
import { templatesRepoProvider } from './templatesRepo';
import type { Template } from './templateRecord';

/** "/home/template/<id>", the id encoded as one path segment. */
export function templateLocation(id: string): AppLocation {
  return `/home/template/${encodeURIComponent(id)}`;
}

/** "/home/create-order/<id>", the order form of a template. */
export function createOrderLocation(id: string): AppLocation {
  return `/home/create-order/${encodeURIComponent(id)}`;
}

/** Opens a template's detail with the record in hand, so it shows without a request. */
export function openTemplate(template: Template): void {
  go(templateLocation(template.id), template);
}

function isTemplate(value: unknown): value is Template {
  return typeof value === 'object' && value !== null && 'id' in value && 'basePricePaise' in value;
}

/**
 * The template a screen at `location` shows for `id`, from the first source that has it: the
 * record it was opened with, the catalogue already loaded, then `loaded` (the list fetched for a
 * screen reached without either, e.g. by a link or a reload). Undefined when none has it.
 */
export function templateFor(
  store: AppStore,
  id: string,
  loaded?: readonly Template[],
  location: string = templateLocation(id),
): Template | undefined {
  const passed = extraFor(location);
  if (isTemplate(passed) && passed.id === id) return passed;
  return templatesRepoProvider(store).cachedTemplate(id) ?? loaded?.find((t) => t.id === id);
}
