// The web form of a Discover tile: the page's own elements, rendered here as host elements.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { AppIcon } from '../ui/AppIcon';
import { parseInspirePhoto, type InspirePhoto } from './inspire';
import { PhotoTile } from './PhotoTile.web';

/**
 * Storage that starts empty and keeps nothing, so no tile test depends on what another one saved.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };
const withAuthor = parseInspirePhoto({ thumb_url: 'http://x/t.jpg', author: 'Ravi' });
const anonymous = parseInspirePhoto({ thumb_url: 'http://x/a.jpg' });
const noThumb = parseInspirePhoto({ author: 'Ravi' });

/**
 * Joins the strings below a node depth first, so a tile with no text at all gives the empty
 * string.
 */
const textIn = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textIn(child))).join('');

function renderTile(photo: InspirePhoto) {
  const onOpen = jest.fn();
  renderInApp(
    <PhotoTile photo={photo} index={3} width={160} onOpen={onOpen} />,
    createAppStore(new TokenStorage(createPreferencesStore(noBackend, {}))),
  );
  // findByProps throws unless exactly one element matches; the 3 comes from the index given above.
  const tile = screen.UNSAFE_root.findByProps({ 'data-testid': 'discover-photo-3' });
  // Functions rather than lists, because a load error changes the tree and the tests count again
  // afterwards.
  const pictures = () => tile.findAllByType('img' as never);
  const icons = () => tile.findAllByType(AppIcon);
  return { onOpen, tile, pictures, icons };
}

describe('PhotoTile (web)', () => {
  it.each([
    ['with an author', withAuthor, 'Photo by Ravi', 'Ravi'],
    ['without one', anonymous, 'Photo', ''],
  ])('shows the picture, lazily and decoded off the main thread, and names it: %s', (_case, photo, label, shade) => {
    const { tile, pictures, icons } = renderTile(photo);
    expect(tile.props).toMatchObject({ 'aria-label': label, tabIndex: 0 });
    expect(pictures()).toHaveLength(1);
    expect(pictures()[0]!.props).toMatchObject({ src: photo.thumbUrl, alt: label, loading: 'lazy', decoding: 'async' });
    expect(icons()).toHaveLength(0);
    // For the photo without an author the empty string shows that no shade text was drawn.
    expect(textIn(tile)).toBe(shade);
  });

  it('opens its photo on a click and on Enter, not on another key or an Enter meant for something inside it', () => {
    const { tile, onOpen } = renderTile(withAuthor);
    // The handler compares target with currentTarget, so both are given by hand; a target other
    // than the tile plays the part of an element inside it.
    fireEvent(tile, 'keyDown', { key: 'a', target: tile, currentTarget: tile });
    fireEvent(tile, 'keyDown', { key: 'Enter', target: {}, currentTarget: tile });
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent(tile, 'click');
    expect(onOpen).toHaveBeenLastCalledWith(withAuthor);
    fireEvent(tile, 'keyDown', { key: 'Enter', target: tile, currentTarget: tile });
    // One call from the click and one from Enter; the two earlier keys added none.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a picture that fails to load', withAuthor, true],
    ['a photo without a thumbnail', noThumb, false],
  ])('shows the broken-picture icon for %s, the author still on it', (_case, photo, loadsFirst) => {
    const { tile, pictures, icons } = renderTile(photo);
    expect(pictures()).toHaveLength(loadsFirst ? 1 : 0);
    // The error event sets the tile's failed flag, and the redraw swaps the picture for the icon.
    // A photo without a thumbnail never has a picture to fire it on.
    if (loadsFirst) fireEvent(pictures()[0]!, 'error');
    expect(pictures()).toHaveLength(0);
    expect(icons().map((icon) => icon.props.name)).toEqual(['broken-image']);
    expect(textIn(tile)).toBe('Ravi');
  });
});
