/*
 * Covers the keyword groups from raw JSON to the shared holder. The parsing cases separate what is
 * filled in with defaults from what fails the load. The holder cases run against local servers and
 * check that its first outcome, groups or error, is kept for later callers.
 */
import { UnusableBodyError } from '../api/unusableBody';
import { ServerError } from '../api/apiError';
import { clientOf, startScriptedServer, startSignedInService, storeFor, type ScriptedServer } from '../../test-support/catalog';
import { fetchKeywordGroups, keywordGroupsProvider, parseKeywordGroups } from './keywordGroups';

describe('keyword group parsing', () => {
  it.each<[string, unknown, unknown]>([
    ['a null body', null, []],
    ['no groups', {}, []],
    ['null groups', { groups: null }, []],
    [
      'defaults for absent and null keys',
      { groups: [{ key: null, tags: [{}] }] },
      [{ key: '', label: '', emoji: '', tags: [{ key: '', label: '' }] }],
    ],
    [
      'other JSON values in their text form',
      { groups: [{ key: 7, label: true, emoji: '🎨', tags: [{ key: 12, label: ['a'] }] }] },
      [{ key: '7', label: 'true', emoji: '🎨', tags: [{ key: '12', label: '["a"]' }] }],
    ],
    [
      'a group without tags',
      { groups: [{ key: 'k', label: 'K', emoji: 'e', tags: null }] },
      [{ key: 'k', label: 'K', emoji: 'e', tags: [] }],
    ],
  ])('reads %s', (_name, body, expected) => {
    // Absent and null values become '' or an empty list, and other JSON values become text, so a
    // form never meets undefined in a label.
    expect(parseKeywordGroups(body)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a tag that is not an object', { groups: [{ key: 'k', tags: [{ key: 'a' }, 'b'] }] }],
    ['a group that is not an object', { groups: ['style'] }],
    ['groups that are not a list', { groups: { key: 'k' } }],
    ['a list body', [{ key: 'k' }]],
  ])('fails the whole load on %s', (_name, body) => {
    // One bad entry rejects the whole body: the good tag 'a' beside 'b' isn't kept, because the
    // throw leaves the mapping before any group is returned.
    expect(() => parseKeywordGroups(body)).toThrow(UnusableBodyError);
  });
});

describe('keywordGroupsProvider', () => {
  it('loads the seeded groups once and reuses them', async () => {
    const s = await startSignedInService();
    try {
      const groups = await fetchKeywordGroups(clientOf(s.service.origin, s.token));
      // Orientation is still in the list here; the selector filters it out, not the parser or the
      // fetch.
      expect(groups.map((g) => g.key)).toEqual(['style', 'mood', 'lighting', 'orientation', 'colours']);
      expect(groups[0].tags[0]).toEqual({ key: 'cinematic', label: 'Cinematic' });

      const store = storeFor(s.service.origin, s.token);
      const first = await keywordGroupsProvider.ensure(store);
      expect(first).toEqual(groups);
      // `toBe` asks for the very same array, which a second load would not give; the direct fetch
      // above could only be compared by value.
      await expect(keywordGroupsProvider.ensure(store)).resolves.toBe(first);
    } finally {
      await s.close();
    }
  });

  it('keeps the error of a failed load and asks no more', async () => {
    // Declared outside the try so that the cleanup can run even when the server failed to start,
    // hence the optional call there.
    let server: ScriptedServer | undefined;
    try {
      server = await startScriptedServer();
      server.answer('/prompts/keyword-groups', { status: 502, body: { detail: 'Bad gateway' } });
      const store = storeFor(server.origin, 't');
      await expect(keywordGroupsProvider.ensure(store)).rejects.toEqual(new ServerError(502, 'Bad gateway'));
      await expect(keywordGroupsProvider.ensure(store)).rejects.toBeInstanceOf(ServerError);
      // With `hasData` false, `useKeywordGroups` gives forms its empty list, so the failure shows
      // as no selector.
      expect(store.get(keywordGroupsProvider.atom)).toMatchObject({ hasData: false, error: expect.any(ServerError) });
      // Two calls to `ensure` but one request: the second rejection came from the kept error.
      expect(server.seen).toHaveLength(1);
    } finally {
      await server?.close();
    }
  });
});
