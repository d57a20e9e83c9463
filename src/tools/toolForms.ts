// The rules behind the tool run and photo merge forms, kept apart from the screens so that they
// can be checked case by case.
import { NetworkError, ServerError } from '../api/apiError';
import type { ToolInputConfig } from './toolInputs';
import type { RunToolRequest } from './toolJobRecords';

// ---- run form ---------------------------------------------------------------------------------

export interface RunFormState {
  readonly promptText: string;
  readonly photoKey?: string;
  readonly photoUploading: boolean;
  readonly targetKey?: string;
  readonly targetUploading: boolean;
  readonly selectedDuration: string;
  readonly selectedTags: readonly string[];
  readonly submitting: boolean;
}

/** Whether the Run button is enabled. */
export function canRun(config: ToolInputConfig, form: RunFormState): boolean {
  if (form.photoUploading || form.targetUploading || form.submitting) return false;
  if (config.needsPhoto && !form.photoKey) return false;
  if (config.needsTargetPhoto && !form.targetKey) return false;
  if (config.needsPrompt && form.promptText.trim() === '') {
    if (!(config.tagsSufficeForPrompt && form.selectedTags.length > 0)) return false;
  }
  return !config.photoOptional || config.needsPrompt || !!form.photoKey;
}

/** The run request of the form: the photo under the tool's key, then text, second photo, duration. */
export function runRequestOf(config: ToolInputConfig, form: RunFormState): RunToolRequest {
  const extra: [string, string][] = [];
  const text = form.promptText.trim();
  if (config.needsPrompt && text !== '') extra.push([config.promptField, text]);
  if (config.needsTargetPhoto && form.targetKey) extra.push([config.targetPhotoField, form.targetKey]);
  if (config.showDuration) extra.push(['duration', form.selectedDuration], ['aspect_ratio', '9:16']);
  const photoKey = config.needsPhoto || config.photoOptional ? form.photoKey : undefined;
  return {
    ...(extra.length > 0 ? { extraFields: extra } : {}),
    styleTags: [...form.selectedTags],
    ...(photoKey ? { photoKey } : {}),
    photoField: config.photoField,
  };
}

/** What the run screen says about a failed upload or submission. */
export function runErrorText(error: unknown, needsPhoto: boolean): string {
  if (error instanceof NetworkError) return 'Could not reach the server. Check your connection and try again.';
  if (error instanceof ServerError) {
    if (error.statusCode === 422 && error.message === '') {
      return needsPhoto ? 'Please check your photos and try again.' : 'Invalid request. Please check your inputs and try again.';
    }
    return error.message;
  }
  return 'Something went wrong. Please try again.';
}

// ---- photo merge ------------------------------------------------------------------------------

export const MIN_MERGE_SLOTS = 2;
export const MAX_MERGE_SLOTS = 4;
export const DEFAULT_MERGE_KEYWORDS: readonly string[] = Object.freeze([
  'together',
  'hugging',
  'kissing',
  'collage',
  'side by side',
  'wedding',
  'romantic',
  'friends',
]);

export function mergeKeywordsOf(toolKeywords: readonly string[]): readonly string[] {
  return toolKeywords.length > 0 ? toolKeywords : DEFAULT_MERGE_KEYWORDS;
}

/** Empties slot i, then drops trailing empty slots down to the two that always stay. */
export function emptySlot<T>(slots: readonly (T | undefined)[], index: number): (T | undefined)[] {
  const next = slots.map((slot, i) => (i === index ? undefined : slot));
  while (next.length > MIN_MERGE_SLOTS && next[next.length - 1] === undefined) next.pop();
  return next;
}

export function addSlot<T>(slots: readonly (T | undefined)[]): (T | undefined)[] {
  return slots.length < MAX_MERGE_SLOTS ? [...slots, undefined] : [...slots];
}

/** Toggles a keyword, keeping the order of selection. */
export function toggleKeyword(selected: readonly string[], keyword: string): string[] {
  return selected.includes(keyword) ? selected.filter((k) => k !== keyword) : [...selected, keyword];
}

/** "3 photos selected", or null below two. */
export function mergeCountText(filled: number): string | null {
  return filled >= MIN_MERGE_SLOTS ? `${filled} photo${filled === 1 ? '' : 's'} selected` : null;
}

export function mergeErrorText(error: unknown): string {
  if (error instanceof NetworkError) return 'Could not reach the server. Check your connection.';
  if (error instanceof ServerError) return error.message;
  return 'Something went wrong. Please try again.';
}

// ---- job screen -------------------------------------------------------------------------------

export const GENERAL_PROGRESS_MESSAGES: readonly string[] = Object.freeze([
  'AI is processing your photo…',
  'Adding the magic touches…',
  'Crafting something beautiful…',
  'Sprinkling a little stardust…',
  'Almost ready for you…',
  'Polishing every detail…',
  'Making it perfect…',
  'Your creation is taking shape…',
]);

export const MERGE_PROGRESS_MESSAGES: readonly string[] = Object.freeze([
  'Merging your photos…',
  'Blending faces and scenes…',
  'AI is weaving your photos together…',
  'Combining details from all photos…',
  'Almost there — final touches…',
  'Creating your merged photo…',
  'Crafting something special…',
  'Polishing the final merge…',
]);

export const MESSAGE_CYCLE_MS = 3500;

export function isPhotoMergeName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('photo merge') || lower.includes('photo-merge');
}

export function progressMessages(toolName: string): readonly string[] {
  return isPhotoMergeName(toolName) ? MERGE_PROGRESS_MESSAGES : GENERAL_PROGRESS_MESSAGES;
}

/** The message of the n-th 3.5 s cycle (0-based): the list in order, then from the start again. */
export function progressMessageAt(messages: readonly string[], cycle: number): string {
  return messages[cycle % messages.length]!;
}
