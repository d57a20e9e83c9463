// Web: the browser's preferred languages as it states them; building the platform's full locale
// records for them costs far more than the tags a language match needs.
export function platformLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
