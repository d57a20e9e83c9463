/*
 * Turns the untyped body of a tool request into JobInputs, or throws a ValidationError that
 * carries the problems found. For a single tool, the kind or the tool's own flags decide which
 * inputs are needed, and each input is looked up under several accepted keys; a merge has its own
 * reader for two to four photos. The helpers add to a shared list of issues and return an empty
 * value, so reading goes on and the client sees the problems together. A body that is not an
 * object throws at once, as no field can be read from it.
 */
import type { ToolRow } from '../catalog/data';
import { ValidationError, type ValidationIssue } from '../http/errors';
import { aspectRatios, type AspectRatio } from '../media/posters';
import type { ToolKind } from './results';

/**
 * `photoKeys` holds none or one key from a tool body and two to four from a merge. Null marks an
 * input that was not given.
 */
export interface JobInputs {
  photoKeys: string[];
  targetKey: string | null;
  prompt: string;
  tags: string[];
  aspectRatio: AspectRatio | null;
  durationSeconds: number | null;
}

// The keys the app's forms send the inputs under, by tool.
const photoFields = ['photo_key', 'person_photo_key'];
const targetFields = ['target_photo_key', 'outfit_photo_key'];
const promptFields = ['prompt', 'style', 'hair_colour'];
/**
 * Applied to a tool's prompt after trimming, but to a merge's prompt as it was sent.
 */
const maxPromptLength = 1000;

/**
 * 'optional' and false only switch off the check for a missing input; a value sent anyway is still
 * read and passed on.
 */
interface Needs {
  photo: 'required' | 'optional';
  target: boolean;
  /** 'tags': a text, or at least one style tag. */
  prompt: 'required' | 'tags' | 'optional';
}

function needsOf(kind: ToolKind, tool: ToolRow): Needs {
  // The kinds listed here have fixed needs, and the row's flags are not consulted for them.
  switch (kind) {
    case 'filter':
    case 'background':
    case 'animate':
    case 'hair':
    case 'remix':
      return { photo: 'required', target: false, prompt: 'required' };
    case 'outfit':
      return { photo: 'required', target: true, prompt: 'optional' };
    case 'textToImage':
      return { photo: 'optional', target: false, prompt: 'tags' };
    case 'video':
      return { photo: 'optional', target: false, prompt: 'required' };
    default:
      // Tools the names say nothing about follow their own flags; no photo flag means a photo.
      return {
        photo: tool.needs_photo === 0 ? 'optional' : 'required',
        target: tool.needs_target_photo === 1,
        prompt: tool.needs_prompt === 1 ? 'required' : 'optional',
      };
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readObject(body: unknown): Record<string, unknown> {
  // Null and arrays need their own tests, because typeof gives 'object' for both.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ValidationError([{ msg: 'value is not a valid dict', loc: ['body'], type: 'type_error.dict' }]);
  }
  return body as Record<string, unknown>;
}

function readTags(value: unknown, name: string, issues: ValidationIssue[]): string[] {
  if (value === undefined || value === null) return [];
  // Both limits are inclusive, and one bad element rejects the whole list.
  if (!Array.isArray(value) || value.length > 20 || !value.every((t) => isText(t) && t.length <= 60)) {
    issues.push({ msg: 'must be a list of at most 20 short texts', loc: ['body', name], type: 'value_error' });
    return [];
  }
  return value as string[];
}

/** The first of the given keys that holds a text, with the key it was under. */
function firstText(b: Record<string, unknown>, keys: string[], issues: ValidationIssue[]): { key: string; value: string } | null {
  for (const key of keys) {
    const value = b[key];
    // Empty values count as absent, so a later key can still supply the input: { photo_key: '',
    // person_photo_key: 'p1' } gives p1. A value of another type ends the search with an issue
    // instead.
    if (value === undefined || value === null || value === '') continue;
    if (!isText(value)) {
      issues.push({ msg: 'str type expected', loc: ['body', key], type: 'type_error.str' });
      return null;
    }
    return { key, value };
  }
  return null;
}

export function readToolBody(body: unknown, kind: ToolKind, tool: ToolRow): JobInputs {
  const b = readObject(body);
  const needs = needsOf(kind, tool);
  const issues: ValidationIssue[] = [];
  const missing = (key: string, msg = 'field required') => issues.push({ msg, loc: ['body', key], type: 'value_error.missing' });

  const photo = firstText(b, photoFields, issues);
  const target = firstText(b, targetFields, issues);
  const promptEntry = firstText(b, promptFields, issues);
  // Trimmed before the checks, so a prompt of spaces alone counts as missing.
  const prompt = promptEntry?.value.trim() ?? '';
  const tags = readTags(b.keyword_tags, 'keyword_tags', issues);
  if (needs.photo === 'required' && !photo) missing(kind === 'outfit' ? 'person_photo_key' : 'photo_key', 'Add a photo');
  if (needs.target && !target) missing(kind === 'outfit' ? 'outfit_photo_key' : 'target_photo_key', 'Add the second photo');
  // The issue names the key the text came under, so { style: '  ' } is reported at `style`. When
  // no text was found, the kind picks the key.
  const promptKey = promptEntry?.key ?? (kind === 'filter' ? 'style' : kind === 'hair' ? 'hair_colour' : 'prompt');
  if (needs.prompt === 'required' && prompt === '') missing(promptKey, 'Describe what you want');
  // A rejected tag list arrives here empty, so without a prompt it is reported a second time as
  // missing.
  if (needs.prompt === 'tags' && prompt === '' && tags.length === 0) missing('prompt', 'Describe the image or pick a style');
  if (prompt.length > maxPromptLength) {
    // A prompt this long cannot be the '' fallback, so `promptEntry` is set.
    issues.push({
      msg: `ensure this value has at most ${maxPromptLength} characters`,
      loc: ['body', promptEntry!.key],
      type: 'value_error',
    });
  }

  let aspectRatio: AspectRatio | null = null;
  if (b.aspect_ratio !== undefined && b.aspect_ratio !== null && b.aspect_ratio !== '') {
    if (isText(b.aspect_ratio) && (aspectRatios as readonly string[]).includes(b.aspect_ratio))
      aspectRatio = b.aspect_ratio as AspectRatio;
    else issues.push({ msg: `must be one of ${aspectRatios.join(', ')}`, loc: ['body', 'aspect_ratio'], type: 'value_error' });
  }
  let durationSeconds: number | null = null;
  if (b.duration !== undefined && b.duration !== null && b.duration !== '') {
    // String() lets the number 5 and the texts '5' and '5s' through alike. '2.5' and '100' do not
    // match and become NaN, which fails both comparisons below, so they are reported just as '11'
    // is.
    const match = /^(\d{1,2})s?$/.exec(String(b.duration));
    const seconds = match ? Number(match[1]) : NaN;
    if (seconds >= 1 && seconds <= 10) durationSeconds = seconds;
    else issues.push({ msg: 'must be from 1 to 10 seconds', loc: ['body', 'duration'], type: 'value_error' });
  }
  if (issues.length > 0) throw new ValidationError(issues);
  return {
    photoKeys: photo ? [photo.value] : [],
    targetKey: target?.value ?? null,
    prompt,
    tags,
    aspectRatio,
    durationSeconds,
  };
}

export function readMergeBody(body: unknown): JobInputs {
  const b = readObject(body);
  const issues: ValidationIssue[] = [];
  const keys = b.photo_keys;
  // The same key given twice passes, and the order sent is kept.
  if (!Array.isArray(keys) || keys.length < 2 || keys.length > 4 || !keys.every((k) => isText(k) && k !== '')) {
    issues.push({ msg: 'Add 2 to 4 photos', loc: ['body', 'photo_keys'], type: 'value_error' });
  }
  const tags = readTags(b.keywords, 'keywords', issues);
  let prompt = '';
  if (b.prompt !== undefined && b.prompt !== null) {
    if (!isText(b.prompt) || b.prompt.length > maxPromptLength) {
      issues.push({
        msg: `must be a text of at most ${maxPromptLength} characters`,
        loc: ['body', 'prompt'],
        type: 'value_error',
      });
    } else prompt = b.prompt.trim();
  }
  if (issues.length > 0) throw new ValidationError(issues);
  // The cast holds because a list that failed the check above has already led to the throw.
  return { photoKeys: keys as string[], targetKey: null, prompt, tags, aspectRatio: null, durationSeconds: null };
}
