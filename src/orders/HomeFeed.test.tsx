import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../shell/testRender';
import { HomeFeed } from './HomeFeed';
import { parseTemplateGroup, templatesRepoProvider, type TemplateGroup, type TemplatesRepo } from './templates';
import { testStore } from '../../test-support/preferences';

jest.mock('../shell/navigation', () => ({ go: jest.fn() }));

const group = (category: string, count: number): TemplateGroup =>
  parseTemplateGroup({
    category,
    label: category.toUpperCase(),
    templates: Array.from({ length: count }, (_v, i) => ({ id: `${category}-${i}`, name: `T${i}`, base_price_paise: 100 })),
  });

async function renderFeed(groups: readonly TemplateGroup[]) {
  const store = testStore();
  templatesRepoProvider.override(store, { fetchGroups: async () => groups } as unknown as TemplatesRepo);
  renderInApp(<HomeFeed />, store);
  await act(async () => undefined);
}

describe('HomeFeed', () => {
  it('offers "More →" only on groups of more than three templates', async () => {
    await renderFeed([group('three', 3), group('four', 4)]);
    expect(screen.queryByTestId('template-group-more-three')).toBeNull();
    expect(screen.getByTestId('template-group-more-four')).toHaveTextContent('More →');
  });

  it('leaves 8 above the first section and exactly 32 below the last', async () => {
    await renderFeed([group('a', 1), group('b', 1)]);
    expect(StyleSheet.flatten(screen.getByTestId('home-feed').props.contentContainerStyle)).toMatchObject({
      paddingTop: 8,
      paddingBottom: 32,
    });
    // The space between sections belongs between them, not under the last one.
    const last = StyleSheet.flatten(screen.getByTestId('template-group-b').props.style) ?? {};
    expect(last.marginBottom ?? 0).toBe(0);
  });

  it('says so when the catalogue is empty', async () => {
    await renderFeed([]);
    expect(screen.getByTestId('home-feed-empty')).toHaveTextContent('No templates available.');
  });
});
