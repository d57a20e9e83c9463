import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAsyncHolder } from '../core/asyncHolder';
import { useRetryOnReconnect } from '../core/retryOnReconnect';
import { AppBar } from '../ui/AppBar';
import { AppIcon } from '../ui/AppIcon';
import { useShowMessage } from '../ui/MessageBar';
import { brandOrange, useAppTheme } from '../ui/theme';
import { useToolkitLocale } from '../ui/toolkitLocale';
import { DiscoverSearch, type DiscoverState } from './discoverSearch';
import { inspireKeywordsProvider, inspireRepositoryProvider, type InspirePhoto } from './inspire';
import { InspirePhotoSheet } from './InspirePhotoSheet';
import { dropListWheelListener, dropStrayCaret } from './webScroll';
import { TILE_ASPECT } from './photoTileParts';
import { GridCell, PhotoRow } from './gridCells';
import { GRID_GAP, gridRowKey, gridRows, type GridRow } from './gridRows';
import { Spinner } from '../ui/Spinner';

const GRID_SIDE = 8;
/**
 * Scroll events of the grid at most this often: they only tell whether the next page is near, and
 * each one has the list lay the page out and work out which rows to build.
 */
const SCROLL_EVENT_THROTTLE_MS = 100;

/** One part of what Discover shows: the part re-renders when that part changes, not on every change. */
function useSearchPart<T>(search: DiscoverSearch, part: (state: DiscoverState) => T): T {
  const read = () => part(search.getState());
  return useSyncExternalStore(search.subscribe, read, read);
}

const KeywordChips = memo(function KeywordChips({ search }: { search: DiscoverSearch }) {
  const { colors, fonts } = useAppTheme();
  const query = useSearchPart(search, (s) => s.query);
  const keywords = useAsyncHolder(inspireKeywordsProvider);
  if (keywords.loading && !keywords.hasData) {
    return (
      <View style={styles.chipsLoading} testID="discover-keywords-loading">
        <Spinner color={colors.primary} size="small" />
      </View>
    );
  }
  if (keywords.error !== undefined || !keywords.data || keywords.data.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chips}
      testID="discover-keywords"
    >
      {keywords.data.map((keyword) => {
        const selected = keyword === query;
        return (
          <Pressable
            key={keyword}
            onPress={() => search.selectKeyword(keyword)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={styles.chipTarget}
            testID={`discover-keyword-${keyword}`}
          >
            <View
              style={[
                styles.chip,
                selected ? { backgroundColor: brandOrange, borderColor: brandOrange } : { borderColor: colors.outlineVariant },
              ]}
            >
              <Text
                style={[
                  fonts.labelLarge,
                  selected ? [styles.chipSelectedText, { color: colors.onPrimary }] : { color: colors.onSurface },
                ]}
              >
                {keyword}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const SearchField = memo(function SearchField({ search }: { search: DiscoverSearch }) {
  const { colors, fonts } = useAppTheme();
  const { clearButtonLabel } = useToolkitLocale();
  const showMessage = useShowMessage();
  const text = useSearchPart(search, (s) => s.text);
  return (
    <View style={[styles.searchBox, { backgroundColor: colors.surfaceVariant }]}>
      <AppIcon name="search" size={22} color={colors.onSurfaceVariant} />
      <TextInput
        value={text}
        onChangeText={(changed) => search.setText(changed)}
        placeholder="Search photos…"
        placeholderTextColor={colors.onSurfaceVariant}
        returnKeyType="search"
        autoCorrect={false}
        style={[fonts.bodyLarge, styles.searchInput, { color: colors.onSurface }]}
        testID="discover-search"
      />
      {text !== '' ? (
        <Pressable
          onPress={() => search.clearText()}
          accessibilityRole="button"
          accessibilityLabel={clearButtonLabel}
          style={styles.fieldIcon}
          testID="discover-search-clear"
        >
          <AppIcon name="close" size={22} color={colors.onSurfaceVariant} />
        </Pressable>
      ) : (
        <Pressable
          onPress={() => showMessage({ text: 'Voice search coming soon' })}
          accessibilityRole="button"
          accessibilityLabel="Voice search"
          style={styles.fieldIcon}
          testID="discover-search-voice"
        >
          <AppIcon name="mic" size={22} color={colors.onSurfaceVariant} />
        </Pressable>
      )}
    </View>
  );
});

/** Under the grid: a spinner while a page loads, otherwise a gap; then the credit. */
function GridFooter({ search }: { search: DiscoverSearch }) {
  const { colors, fonts } = useAppTheme();
  const loading = useSearchPart(search, (s) => s.loading);
  return (
    <View>
      {loading ? (
        <Spinner style={styles.footerSpinner} color={colors.primary} testID="discover-loading" />
      ) : (
        <View style={styles.footerGap} />
      )}
      <View style={styles.credit}>
        <AppIcon name="photo-camera" size={16} color={colors.outline} />
        <Text style={[fonts.bodySmall, styles.creditText, { color: colors.outline }]}>Photos provided by Pexels</Text>
      </View>
    </View>
  );
}

export function DiscoverScreen() {
  const store = useStore();
  const { colors, fonts } = useAppTheme();
  const [search] = useState(() => new DiscoverSearch((query, page) => inspireRepositoryProvider(store).search(query, page)));
  // What the grid needs: a page on its way, or text typed, re-renders only the parts showing them.
  const photos = useSearchPart(search, (s) => s.photos);
  const rows = useMemo(() => gridRows(photos), [photos]);
  const errorMessage = useSearchPart(search, (s) => s.errorMessage);
  const loadingFirstPage = useSearchPart(search, (s) => s.loading && s.photos.length === 0);
  const footer = useMemo(() => <GridFooter search={search} />, [search]);
  const [opened, setOpened] = useState<InspirePhoto | null>(null);
  // Read on scroll and size events only: kept out of state so scrolling re-renders nothing.
  const scroll = useRef({ offset: 0, viewport: 0, content: 0 });
  const tileWidth = (useWindowDimensions().width - 2 * GRID_SIDE - GRID_GAP) / 2;
  // Every row is a pair of tiles of one size and the gap below them: the list knows where each row
  // lies without measuring the rows as they are built (on the web a layout read for every row).
  const rowLength = tileWidth / TILE_ASPECT + GRID_GAP;
  const rowLayout = useCallback(
    (_rows: unknown, index: number) => ({ length: rowLength, offset: GRID_SIDE + rowLength * index, index }),
    [rowLength],
  );

  useEffect(() => {
    void search.reset();
    return () => search.dispose();
  }, [search]);
  const grid = useRef<FlatList<GridRow>>(null);
  useEffect(() => dropListWheelListener(grid.current as FlatList<unknown> | null), []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      dropStrayCaret();
      scroll.current = { offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height };
      search.onScrolled(contentOffset.y, layoutMeasurement.height, contentSize.height);
    },
    [search],
  );
  // A page that does not fill the screen leaves nothing to scroll: its end is already reached.
  const onContentSize = useCallback(
    (_w: number, height: number) => {
      scroll.current = { ...scroll.current, content: height };
      const { offset, viewport } = scroll.current;
      if (viewport > 0) search.onScrolled(offset, viewport, height);
    },
    [search],
  );
  const openPhoto = useCallback((photo: InspirePhoto) => setOpened(photo), []);
  // The same function while the width holds: a new page, the spinner below the grid or the list
  // moving its window draws no row already built again.
  const renderRow = useCallback(
    ({ item, index }: { item: GridRow; index: number }) => (
      <PhotoRow photos={item} row={index} width={tileWidth} onOpen={openPhoto} />
    ),
    [tileWidth, openPhoto],
  );
  // The error view loads again by itself once the connection is back, as its tap does.
  useRetryOnReconnect(errorMessage !== null && photos.length === 0, () => void search.reset());

  const empty = () => {
    if (errorMessage !== null) {
      return (
        <Pressable onPress={() => void search.reset()} style={styles.message} accessibilityRole="button" testID="discover-error">
          <AppIcon name="wifi-off" size={56} color={colors.outline} />
          <Text style={[fonts.bodyLarge, styles.messageText, { color: colors.onSurfaceVariant }]}>{errorMessage}</Text>
        </Pressable>
      );
    }
    if (loadingFirstPage) return null;
    return (
      <View style={styles.message} testID="discover-empty">
        <AppIcon name="image-search" size={56} color={colors.outline} />
        <Text style={[fonts.bodyLarge, styles.messageText, { color: colors.onSurfaceVariant }]}>No photos found</Text>
      </View>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="discover-screen">
      <AppBar title="Discover" testID="discover-bar" />
      <SearchField search={search} />
      <KeywordChips search={search} />
      <FlatList
        ref={grid}
        data={rows}
        keyExtractor={gridRowKey}
        renderItem={renderRow}
        CellRendererComponent={GridCell}
        getItemLayout={rowLayout}
        contentContainerStyle={styles.grid}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        onLayout={(e) => {
          scroll.current = { ...scroll.current, viewport: e.nativeEvent.layout.height };
          const { offset, viewport, content } = scroll.current;
          if (content > 0) search.onScrolled(offset, viewport, content);
        }}
        onContentSizeChange={onContentSize}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        removeClippedSubviews
        windowSize={7}
        initialNumToRender={8}
        testID="discover-grid"
      />
      <InspirePhotoSheet photo={opened} onDismiss={() => setOpened(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A 48 × 48 touch target around the 22 icon, taking no more room than the icon.
  fieldIcon: { width: 48, height: 48, margin: -13, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    minHeight: 48,
  },
  searchInput: { flex: 1, marginHorizontal: 8, paddingVertical: 10 },
  chipsLoading: { height: 48, alignItems: 'center', justifyContent: 'center' },
  // The row keeps its own height above the grid, which takes the rest.
  chipsRow: { flexGrow: 0, flexShrink: 0 },
  // The row is as high as before: 48-high touch targets around the chips, less padding around them.
  chips: { paddingHorizontal: 12, paddingVertical: 3, gap: 8 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7 },
  chipSelectedText: { fontWeight: '600' },
  grid: { paddingTop: GRID_SIDE, paddingHorizontal: GRID_SIDE, flexGrow: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 240 },
  messageText: { marginTop: 12, textAlign: 'center' },
  footerSpinner: { marginVertical: 16 },
  footerGap: { height: 16 },
  credit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  creditText: { marginLeft: 6 },
});
