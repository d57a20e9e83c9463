/*
 * Tests the rules behind the tool forms without rendering anything. For the run form, a tool name
 * is turned into its input configuration, combined with a form state, and checked for whether it
 * may run and which request body results. The photo merge group covers the slot list, the keywords
 * and the texts shown, and the last group covers the cycling progress messages.
 */
import { InsufficientCreditsError, NetworkError, ServerError } from '../api/apiError';
import { runToolBody } from './toolJobRecords';
import { toolInputConfigFor } from './toolInputs';
import {
  addSlot,
  canRun,
  emptySlot,
  mergeCountText,
  mergeErrorText,
  progressMessageAt,
  progressMessages,
  runErrorText,
  runRequestOf,
  toggleKeyword,
  type RunFormState,
} from './toolForms';

/**
 * The flags are the same for every tool built here, so differences between the rows come from the
 * name.
 */
const tool = (name: string) =>
  toolInputConfigFor({ id: name.toLowerCase(), name, needsPhoto: true, needsPrompt: false, needsTargetPhoto: false });

/**
 * Starts from an untouched form; the change is spread last, so a row lists just the fields that
 * matter to it.
 */
const form = (change: Partial<RunFormState> = {}): RunFormState => ({
  promptText: '',
  photoUploading: false,
  targetUploading: false,
  selectedDuration: '',
  selectedTags: [],
  submitting: false,
  ...change,
});

describe('the run form', () => {
  // Each row gives a title, the tool name, the changed fields, whether running is allowed, and the
  // exact body or null where none is checked. The rows show that text is trimmed (" a bride "
  // becomes "a bride"), that the same text goes under a different key per tool, and that outfit
  // leaves it out altogether.
  it.each<[string, string, Partial<RunFormState>, boolean, string | null]>([
    [
      'veo with text and no photo',
      'Veo 3',
      { promptText: ' a bride ', selectedDuration: '4' },
      true,
      '{"prompt":"a bride","duration":"4","aspect_ratio":"9:16"}',
    ],
    ['veo with a photo only', 'Veo 3', { photoKey: 'p', selectedDuration: '4' }, false, null],
    [
      'animate sends "4s"',
      'Animate Photo',
      { photoKey: 'p', promptText: 'breeze', selectedDuration: '4s' },
      true,
      '{"photo_key":"p","prompt":"breeze","duration":"4s","aspect_ratio":"9:16"}',
    ],
    ['text to image with a tag and no text', 'Text to Image', { selectedTags: ['royal'] }, true, '{"keyword_tags":["royal"]}'],
    ['text to image with neither', 'Text to Image', {}, false, null],
    [
      'outfit with both photos',
      'Outfit Change',
      { photoKey: 'p', targetKey: 'o', promptText: 'ignored' },
      true,
      '{"person_photo_key":"p","outfit_photo_key":"o"}',
    ],
    ['outfit without the second photo', 'Outfit Change', { photoKey: 'p' }, false, null],
    [
      'hair under "hair_colour"',
      'Hair Filter',
      { photoKey: 'p', promptText: 'black wavy' },
      true,
      '{"photo_key":"p","hair_colour":"black wavy"}',
    ],
    ['filter under "style"', 'AI Filter', { photoKey: 'p', promptText: 'anime' }, true, '{"photo_key":"p","style":"anime"}'],
    ['filter with blank text', 'AI Filter', { photoKey: 'p', promptText: '   ' }, false, null],
    ['while the second photo uploads', 'Outfit Change', { photoKey: 'p', targetKey: 'o', targetUploading: true }, false, null],
    ['while the main photo uploads', 'Veo 3', { promptText: 'x', photoUploading: true }, false, null],
    ['while submitting', 'AI Filter', { photoKey: 'p', promptText: 'x', submitting: true }, false, null],
  ])('%s', (_name, name, change, enabled, body) => {
    const config = tool(name);
    const state = form(change);
    expect(canRun(config, state)).toBe(enabled);
    // Comparing the JSON text rather than the object also fixes the key order, and an extra key
    // with a value would show up.
    if (body !== null) expect(JSON.stringify(runToolBody(runRequestOf(config, state)))).toBe(body);
  });

  // A detail sent by the service wins over the built-in texts. The photo flag matters for a 422
  // with an empty detail, where it chooses between the photo wording and the general one.
  it.each<[unknown, boolean, string]>([
    [new NetworkError('x'), true, 'Could not reach the server. Check your connection and try again.'],
    [new ServerError(422, ''), true, 'Please check your photos and try again.'],
    [new ServerError(422, ''), false, 'Invalid request. Please check your inputs and try again.'],
    [new ServerError(422, 'Prompt required'), true, 'Prompt required'],
    [new ServerError(500, 'Boom'), true, 'Boom'],
    [new InsufficientCreditsError(1, 2), true, 'Something went wrong. Please try again.'],
    [new TypeError('x'), true, 'Something went wrong. Please try again.'],
  ])('says %s (needs a photo: %s) as "%s"', (error, needsPhoto, text) => {
    expect(runErrorText(error, needsPhoto)).toBe(text);
  });
});

describe('the photo merge form', () => {
  // A photo keeps its position when an earlier slot is emptied, and only empty slots at the end
  // are dropped, down to two. In the third row, emptying index 3 leaves a, b and two empties, so a
  // and b remain; in the last, three empties shrink to two.
  it.each<[string, (string | undefined)[], number, (string | undefined)[]]>([
    ['two slots stay two', ['a', 'b'], 0, [undefined, 'b']],
    ['the middle of three stays empty', ['a', 'b', 'c'], 1, ['a', undefined, 'c']],
    ['trailing empties go', ['a', 'b', undefined, 'd'], 3, ['a', 'b']],
    ['but never below two', [undefined, 'b', undefined], 1, [undefined, undefined]],
  ])('emptying: %s', (_name, slots, index, after) => {
    expect(emptySlot(slots, index)).toEqual(after);
  });

  it('adds slots up to four', () => {
    expect(addSlot(['a', 'b'])).toEqual(['a', 'b', undefined]);
    // With four slots in use, another add leaves the length at 4.
    expect(addSlot(['a', 'b', 'c', 'd'])).toHaveLength(4);
  });

  it('keeps keywords in the order chosen', () => {
    const two = toggleKeyword(toggleKeyword([], 'wedding'), 'romantic');
    expect(two.join(', ')).toBe('wedding, romantic');
    expect(toggleKeyword(two, 'wedding')).toEqual(['romantic']);
  });

  it('counts and reports', () => {
    // A single photo gives null rather than a text, so counting starts at two.
    expect([1, 2, 3].map(mergeCountText)).toEqual([null, '2 photos selected', '3 photos selected']);
    expect(mergeErrorText(new NetworkError('x'))).toBe('Could not reach the server. Check your connection.');
    expect(mergeErrorText(new ServerError(422, 'Need 2 photos'))).toBe('Need 2 photos');
    expect(mergeErrorText(new Error('x'))).toBe('Something went wrong. Please try again.');
  });
});

describe('progress messages', () => {
  it('go through the eight of the list in order and start again on the ninth cycle', () => {
    const general = progressMessages('AI Filter');
    expect(general).toHaveLength(8);
    expect(progressMessageAt(general, 0)).toBe('AI is processing your photo…');
    expect(progressMessageAt(general, 7)).toBe('Your creation is taking shape…');
    // The cycle number wraps around the list length: 8 modulo 8 is 0, the first message again.
    expect(progressMessageAt(general, 8)).toBe('AI is processing your photo…');
    // A name containing "Photo-Merge", hyphen included, gets its own list instead of the general
    // one.
    expect(progressMessageAt(progressMessages('Photo-Merge Pro'), 1)).toBe('Blending faces and scenes…');
  });
});
