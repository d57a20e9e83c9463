/*
 * Renders the tag selector with a small set of groups and checks what a person would see after
 * each tap: tabs, chips, badges, the total and their colours. The selector does not own the
 * selection. Form holds the keys, hands them down and changes them on each toggle, so a tap goes
 * through onToggle to Form's state and back as new props. The last block feeds the selector from
 * the hook that loads the groups, with a client whose answer or failure the test controls. Timers
 * are faked for the selector's own tests, because taps start animations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { ApiClient } from '../api/apiClient';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { TokenStorage } from '../session/tokenStorage';
import { keywordGroupsClientProvider, parseKeywordGroups, useKeywordGroups, type KeywordGroup } from './keywordGroups';
import { KeywordTagSelector } from './KeywordTagSelector';
import { memoryPreferences } from '../../test-support/preferences';

/**
 * The place and content of these groups matter to the tests. Orientation stands second, so leaving
 * it out is seen between other tabs; `golden` is in both style and lighting under different
 * labels; mood is last, so a shorter slice removes it.
 */
const groups: readonly KeywordGroup[] = parseKeywordGroups({
  groups: [
    {
      key: 'style',
      label: 'Style',
      emoji: '🎨',
      tags: [
        { key: 'cinematic', label: 'Cinematic' },
        { key: 'golden', label: 'Golden' },
        { key: 'vintage', label: 'Vintage' },
      ],
    },
    { key: 'orientation', label: 'Orientation', emoji: '📐', tags: [{ key: 'portrait', label: 'Portrait' }] },
    {
      key: 'lighting',
      label: 'Lighting',
      emoji: '💡',
      tags: [
        { key: 'golden', label: 'Golden Hour' },
        { key: 'neon', label: 'Neon' },
      ],
    },
    { key: 'mood', label: 'Mood', emoji: '✨', tags: [{ key: 'festive', label: 'Festive' }] },
  ],
});

/**
 * Makes a new store for each test that loads groups, so a client override or a loaded answer does
 * not carry over to the next.
 */
function newStore() {
  const prefs = memoryPreferences();
  return createAppStore(new TokenStorage(prefs));
}

/** A form's selection: keys in the order they were added. */
function Form({ shown = groups, onChange }: { shown?: readonly KeywordGroup[]; onChange?: (keys: string[]) => void }) {
  const [keys, setKeys] = useState<string[]>([]);
  const toggle = (key: string) => {
    // Removes a key that is there and adds a missing one at the end: with [cinematic, vintage],
    // toggling cinematic gives [vintage], and toggling it again gives [vintage, cinematic].
    const next = keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
    setKeys(next);
    // Reports the whole new list, not just the key that changed, so a test can compare the full
    // selection and its order.
    onChange?.(next);
  };
  return <KeywordTagSelector groups={shown} selected={keys} onToggle={toggle} />;
}

/**
 * Flattens the style into one object, so a check works whether the element was given a single
 * style or nested arrays.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** A tap, and time for the change it animates. */
const tap = (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  // Moves the faked clock 300 ms on inside act, so the updates it causes are applied before the
  // next check. Without fake timers this call has no clock to move.
  act(() => jest.advanceTimersByTime(300));
};
/**
 * Uses the query form, which gives null when there is no badge, so a test can check for its
 * absence.
 */
const badge = (key: string) => screen.queryByTestId(`keyword-selector-tab-${key}-badge`);

describe('KeywordTagSelector', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // groups[1] is orientation, which gets no tab, so a list holding just that must look the same as
  // an empty list.
  it.each<[string, readonly KeywordGroup[]]>([
    ['only the orientation group is left', [groups[1]]],
    ['there are no groups', []],
  ])('takes no space when %s', (_name, shown) => {
    const { toJSON } = render(<KeywordTagSelector groups={shown} selected={[]} onToggle={() => {}} />);
    expect(toJSON()).toBeNull();
  });

  it('shows the groups but orientation as tabs, the first one open', () => {
    render(<Form />);
    expect(screen.queryByTestId('keyword-selector-tab-orientation')).toBeNull();
    // The emoji and the label are separate pieces of text read together, hence no space between
    // them.
    expect(screen.getByTestId('keyword-selector-tab-style')).toHaveTextContent('🎨Style');
    expect(screen.getByTestId('keyword-selector-tab-style').props.accessibilityState).toMatchObject({ selected: true });
    expect(style('keyword-selector-tab-style-label')).toMatchObject({ color: '#FF6B23', fontWeight: '600', fontSize: 12 });
    expect(style('keyword-selector-tab-mood-label')).toMatchObject({ fontWeight: '400' });
    expect(screen.getByTestId('keyword-selector-chip-cinematic')).toHaveTextContent('Cinematic');
    // Neon belongs to lighting, whose tab is closed, and chips are shown for the open tab alone.
    expect(screen.queryByTestId('keyword-selector-chip-neon')).toBeNull();
    // With nothing selected the total is left out, not shown as zero.
    expect(screen.queryByTestId('keyword-selector-count')).toBeNull();

    tap('keyword-selector-tab-lighting');
    expect(screen.getByTestId('keyword-selector-tab-lighting').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('keyword-selector-chip-neon')).toBeTruthy();
    expect(screen.queryByTestId('keyword-selector-chip-cinematic')).toBeNull();
  });

  it('counts selected tags per tab and in total, keeping those of closed tabs', () => {
    // Collects the list from every toggle, so at(-1) is the selection after the latest tap.
    const changes: string[][] = [];
    render(<Form onChange={(keys) => changes.push(keys)} />);

    tap('keyword-selector-chip-cinematic');
    expect(screen.getByTestId('keyword-selector-count')).toHaveTextContent('1 tag selected');
    tap('keyword-selector-chip-vintage');
    tap('keyword-selector-tab-mood');
    tap('keyword-selector-chip-festive');

    // Style was closed two taps ago and still counts its two tags: the selection lives in the
    // form, not in the chips on screen.
    expect(badge('style')).toHaveTextContent('2');
    expect(badge('mood')).toHaveTextContent('1');
    expect(badge('lighting')).toBeNull();
    expect(screen.getByTestId('keyword-selector-count')).toHaveTextContent('3 tags selected');
    // The keys stand in the order they were tapped, across tabs.
    expect(changes.at(-1)).toEqual(['cinematic', 'vintage', 'festive']);

    // Mood is still the open tab, so its chip can be tapped first. The other two need the style
    // tab opened again, since their chips are not on screen until then.
    tap('keyword-selector-chip-festive');
    tap('keyword-selector-tab-style');
    tap('keyword-selector-chip-cinematic');
    tap('keyword-selector-chip-vintage');
    expect(screen.queryByTestId('keyword-selector-count')).toBeNull();
    expect(changes.at(-1)).toEqual([]);
  });

  it('treats a key found in two groups as one selection', () => {
    render(<Form />);
    // Style is the open tab, so this is its Golden chip and not the Golden Hour one in lighting,
    // which has the same test id.
    tap('keyword-selector-chip-golden');
    expect(badge('style')).toHaveTextContent('1');
    expect(badge('lighting')).toHaveTextContent('1');
    // The total counts keys, not badges: both tabs show 1, yet one key is selected.
    expect(screen.getByTestId('keyword-selector-count')).toHaveTextContent('1 tag selected');

    tap('keyword-selector-tab-lighting');
    expect(screen.getByTestId('keyword-selector-chip-golden').props.accessibilityState).toMatchObject({ checked: true });
    // Untapping the chip under lighting takes out the shared key, so the badge on style goes as
    // well.
    tap('keyword-selector-chip-golden');
    expect(badge('style')).toBeNull();
    expect(screen.queryByTestId('keyword-selector-count')).toBeNull();
  });

  it('fills a selected chip and outlines the open tab in the accent colour', () => {
    render(<Form />);
    // The state before any tap, to set against the selected look checked at the end.
    expect(style('keyword-selector-chip-vintage-label')).toMatchObject({ color: '#1A1A1A', fontWeight: '400', fontSize: 13 });
    expect(style('keyword-selector-chip-vintage-pill')).toMatchObject({ backgroundColor: 'rgba(255, 255, 255, 1)' });
    // The same accent as the label's #FF6B23, written in decimal: FF is 255, 6B is 107 and 23 is
    // 35.
    expect(style('keyword-selector-tab-style-pill')).toMatchObject({ borderColor: 'rgba(255, 107, 35, 1)', borderWidth: 1.5 });
    expect(style('keyword-selector-tab-mood-pill')).toMatchObject({ borderColor: 'rgba(224, 224, 224, 1)', borderWidth: 1 });

    tap('keyword-selector-chip-vintage');
    // Opening mood closes style with vintage still selected, so the style tab can be checked as
    // closed but holding a tag.
    tap('keyword-selector-tab-mood');
    // The pattern leaves room for rounding: an alpha of 26 out of 255 is about 0.102, not exactly
    // 0.1.
    expect(style('keyword-selector-tab-mood-pill')).toMatchObject({
      // A tenth of the accent, as 8-bit alpha.
      backgroundColor: expect.stringMatching(/^rgba\(255, 107, 35, 0\.1\d*\)$/),
      borderWidth: 1.5,
    });
    // The thicker outline marks the open tab, not one with tags, so style goes back to 1 although
    // it holds vintage.
    expect(style('keyword-selector-tab-style-pill')).toMatchObject({ borderWidth: 1 });
    tap('keyword-selector-tab-style');
    // The chip was off screen while mood was open, and comes back filled because its key stayed in
    // the selection.
    expect(style('keyword-selector-chip-vintage-label')).toMatchObject({ color: '#FFFFFF', fontWeight: '600' });
    expect(style('keyword-selector-chip-vintage-pill')).toMatchObject({ backgroundColor: 'rgba(255, 107, 35, 1)' });
  });

  it('falls back to the first tab when the open one is gone', () => {
    const { rerender } = render(<Form />);
    tap('keyword-selector-tab-mood');
    // slice(0, 3) leaves out mood, the open tab. A rerender keeps the mounted components and their
    // state, so the selector has to cope with an open tab that no longer exists.
    rerender(<Form shown={groups.slice(0, 3)} />);
    expect(screen.getByTestId('keyword-selector-tab-style').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('keyword-selector-chip-cinematic')).toBeTruthy();
  });
});

describe('useKeywordGroups', () => {
  // Passes the hook's result straight to the selector, so what the hook gives before loading and
  // after a failure must be something the selector can render.
  function Host() {
    return <KeywordTagSelector groups={useKeywordGroups()} selected={[]} onToggle={() => {}} />;
  }

  // Only `get` does anything here; the other two methods are there to satisfy the client's type.
  const clientAnswering = (get: ApiClient['get']): ApiClient => ({ get, post: jest.fn(), delete: jest.fn() });

  it('shows the selector once the groups have loaded', async () => {
    const store = newStore();
    // Set when `get` is called, because the promise hands over its resolver then. Calling it
    // before the render has started the load would fail.
    let answer!: (body: unknown) => void;
    const get = jest.fn(
      () => new Promise<never>((resolve) => (answer = (data) => resolve({ status: 200, headers: {}, data } as never))),
    );
    // The override comes before the render, so that the load the hook starts uses this client.
    keywordGroupsClientProvider.override(store, clientAnswering(get));
    renderInApp(<Host />, store);
    expect(screen.queryByTestId('keyword-selector')).toBeNull();
    // The async act waits for the promise steps between the answer and the new render. The group
    // has no tags, yet it still gets a tab.
    await act(async () => answer({ groups: [{ key: 'mood', label: 'Mood', emoji: '✨', tags: [] }] }));
    expect(screen.getByTestId('keyword-selector-tab-mood')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('shows nothing after a failed load', async () => {
    const store = newStore();
    const get = jest.fn(async () => {
      throw new Error('offline');
    });
    keywordGroupsClientProvider.override(store, clientAnswering(get));
    renderInApp(<Host />, store);
    // An empty async act gives the rejected load time to settle, so the next check sees the state
    // after the failure and not the one before it.
    await act(async () => {});
    expect(screen.queryByTestId('keyword-selector')).toBeNull();
    // Shows that the load was really tried, as an empty screen alone would also fit a load that
    // had not begun.
    expect(get).toHaveBeenCalledTimes(1);
  });
});
