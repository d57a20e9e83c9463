import { useStore } from 'jotai';
import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useAsyncHolder } from '../core/asyncHolder';
import { openTemplate } from './templateRoute';
import { ErrorRetryView } from '../ui/ErrorRetryView';
import { PullToRefresh, type ScrollableProps } from '../ui/PullToRefresh';
import { brandOrange, grey200, grey400, ink, inkSoft, spacing } from '../ui/theme';
import { TemplateCard, type PictureUrgency } from './TemplateCard';
import { templateGroupsProvider } from './templates';
import { categoryEmoji } from './templateCategories';
import type { Template, TemplateGroup } from './templateRecord';
import { whenIdle } from '../ui/whenIdle';
import { createFetchAhead, FetchAheadContext } from './fetchAhead';

export const CARD_WIDTH_FRACTION = 0.42;
const CARD_GAP = 8;
const SIDE = 16;
const SECTION_GAP = 20;

export function cardWidthFor(screenWidth: number): number {
  return screenWidth * CARD_WIDTH_FRACTION;
}

/** The red channel of a neutral grey. */
function channel(hex: string): number {
  return parseInt(hex.slice(1, 3), 16);
}

// The placeholders are drawn in the darker grey and the whole block fades: over the white page an
// opacity of this much shows exactly the lighter grey, so one value animates every placeholder.
const LIGHT_OPACITY = (255 - channel(grey200)) / (255 - channel(grey400));

function usePulse() {
  const [value] = useState(() => new Animated.Value(LIGHT_OPACITY));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 900,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(LIGHT_OPACITY)]));
    loop.start();
    return () => loop.stop();
  }, [value]);
  return value;
}

function LoadingSections({ cardWidth }: { cardWidth: number }) {
  const opacity = usePulse();
  return (
    <Animated.View testID="home-feed-loading" style={[styles.loading, { opacity }]}>
      {[0, 1, 2].map((section) => (
        <View key={section} style={styles.loadingSection}>
          <View style={styles.titleBar} />
          <View style={styles.placeholderRow}>
            {[0, 1, 2].map((card) => (
              <View key={card} style={{ width: cardWidth, height: (cardWidth * 4) / 3, marginRight: CARD_GAP }}>
                <View style={styles.placeholderImage} />
                <View style={[styles.placeholderBar, { height: 13 }]} />
                <View style={[styles.placeholderBar, { height: 11, width: 56, alignSelf: 'flex-start' }]} />
              </View>
            ))}
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

const GroupSection = memo(function GroupSection({
  group,
  cardWidth,
  row,
}: {
  group: TemplateGroup;
  cardWidth: number;
  /** The group's place in the list, from 0 at the top. */
  row: number;
}) {
  return (
    <View testID={`template-group-${group.category}`}>
      <View style={styles.titleRow}>
        <Text style={styles.groupTitle} numberOfLines={1}>
          {group.label} {categoryEmoji(group.category)}
        </Text>
        {group.templates.length > 3 ? (
          <View style={styles.more} testID={`template-group-more-${group.category}`}>
            <Text style={styles.moreText}>More →</Text>
          </View>
        ) : null}
      </View>
      <TemplateStrip templates={group.templates} cardWidth={cardWidth} row={row} />
    </View>
  );
});

// A phone shows two cards and the edge of a third: those are drawn first, the rest of the strip a
// batch at a time, at the first idle moment and as the strip scrolls towards its end.
const FIRST_CARDS = 3;
const MORE_CARDS = 6;

/** How many of a strip's cards are built: the first ones, then more as it is scrolled. */
export function cardsToBuild(total: number, built: number, seenUpTo: number, cardSpan: number): number {
  const needed = Math.ceil(seenUpTo / cardSpan) + MORE_CARDS;
  return Math.min(total, Math.max(built, FIRST_CARDS, needed));
}

/**
 * The first screen is the first cards of the first groups (those built first): their pictures are
 * fetched at once, the top row's ahead of everything else, since one of them is the largest thing
 * the page paints. Pictures off to the side or below the fold wait until they come near the screen.
 */
export function pictureUrgency(row: number, index: number): PictureUrgency {
  if (index >= FIRST_CARDS || row >= FIRST_GROUPS) return 'later';
  return row === 0 ? 'first' : 'onScreen';
}

// On the web the toolkit lifts every scroll view onto a compositor layer of its own, and the browser
// then lifts much of what is painted after it (titles, cards' names) onto layers too, to keep the
// order of painting: every frame of the feed's scroll updates and commits them all. The strips sit
// still while the feed scrolls, so they stay in the feed's layer (on the home screen, 20 layers
// instead of 40).
const flatStrip = (Platform.OS === 'web' ? { transform: 'none' } : {}) as ViewStyle;

/**
 * A group's horizontal strip of cards. A plain scroll view: a list with cell recycling costs more
 * than it saves for strips this short, and the cards never built are only those never scrolled near.
 */
function TemplateStrip({ templates, cardWidth, row }: { templates: readonly Template[]; cardWidth: number; row: number }) {
  const total = templates.length;
  const span = cardWidth + CARD_GAP;
  const [built, setBuilt] = useState(() => Math.min(total, FIRST_CARDS));
  // Asks only for a change: React keeps an update that changes nothing queued on the strip until it
  // renders again, and a strip with every card built may never.
  const grow = useCallback(
    (seenUpTo: number) => {
      if (cardsToBuild(total, built, seenUpTo, span) !== built) setBuilt((now) => cardsToBuild(total, now, seenUpTo, span));
    },
    [total, built, span],
  );
  useEffect(() => whenIdle(() => grow(0)), [grow]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    grow(contentOffset.x + layoutMeasurement.width);
  };
  const shown = Math.min(built, total);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      style={[{ height: (cardWidth * 4) / 3 }, flatStrip]}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {templates.slice(0, shown).map((t, i) => (
        <View key={`${t.id}:${i}`} style={i > 0 ? styles.nextCard : undefined}>
          <TemplateCard template={t} width={cardWidth} onPress={openTemplate} urgency={pictureUrgency(row, i)} />
        </View>
      ))}
    </ScrollView>
  );
}

// Between sections only, so the space below the last one is the list's own 32.
function SectionGap() {
  return <View style={{ height: SECTION_GAP }} />;
}

// Three groups fill a phone's screen: they are built first, then the others one at each idle
// moment, so that scrolling finds them built; a scroll towards the end or a list shorter than two
// screens builds a few more at once.
const FIRST_GROUPS = 3;
const MORE_GROUPS = 4;

/** Scroll events of the feed at most this often: the list only asks whether its end is near. */
const SCROLL_EVENT_THROTTLE_MS = 100;

/**
 * The feed's vertical list. Groups once built stay built (a catalogue holds a few dozen at most),
 * which spares the list the measuring of every cell that recycling needs.
 */
function GroupList({
  groups,
  cardWidth,
  scrollProps,
}: {
  groups: readonly TemplateGroup[];
  cardWidth: number;
  scrollProps: ScrollableProps;
}) {
  const total = groups.length;
  const [built, setBuilt] = useState(() => Math.min(total, FIRST_GROUPS));
  // Nothing is asked once every group is built, as for a strip.
  const more = useCallback(() => {
    if (built < total) setBuilt((now) => Math.min(total, Math.max(now, FIRST_GROUPS) + MORE_GROUPS));
  }, [total, built]);
  const all = built >= total;
  useEffect(() => {
    if (all) return undefined;
    return whenIdle(() => setBuilt((now) => Math.min(total, now + 1)));
  }, [all, built, total]);
  // Once the first screen's pictures are in and the page is idle, the others are fetched ahead of
  // the scroll, a few at each idle moment. A refresh builds a new list, which waits for its own
  // first screen again.
  const [ahead] = useState(() => createFetchAhead());
  // After the first screen's pictures (built in the same commit) have said they are on their way.
  useLayoutEffect(() => {
    ahead.open();
    return () => ahead.close();
  }, [ahead]);
  const viewport = useRef(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollProps.onScroll?.(event);
    // Each measure read here makes the browser lay the page out: none once every group is built.
    if (all) return;
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) more();
  };
  // A list that does not reach two screens below the top grows without waiting for a scroll.
  const onContentSizeChange = (_width: number, height: number) => {
    if (viewport.current > 0 && height < 2 * viewport.current) more();
  };
  return (
    <FetchAheadContext.Provider value={ahead}>
      <ScrollView
        {...scrollProps}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        onLayout={(event) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={styles.list}
        testID="home-feed"
      >
        {groups.slice(0, Math.min(built, total)).map((group, i) => (
          <Fragment key={`${group.category}:${i}`}>
            {i > 0 ? <SectionGap /> : null}
            <GroupSection group={group} cardWidth={cardWidth} row={i} />
          </Fragment>
        ))}
      </ScrollView>
    </FetchAheadContext.Provider>
  );
}

/** The Home tab: template groups, each a strip of cards, with pull-to-refresh. */
export function HomeFeed() {
  const store = useStore();
  const { width, height } = useWindowDimensions();
  const cardWidth = cardWidthFor(width);
  const groups = useAsyncHolder(templateGroupsProvider);
  const refresh = useCallback(() => templateGroupsProvider.refresh(store), [store]);

  return (
    <PullToRefresh onRefresh={refresh} testID="home-feed-refresh">
      {(scrollProps) => {
        // A refresh shows the loading state until its result or error replaces it.
        if (groups.loading) {
          return (
            <ScrollView {...scrollProps}>
              <LoadingSections cardWidth={cardWidth} />
            </ScrollView>
          );
        }
        if (groups.error !== undefined) {
          return (
            <ScrollView {...scrollProps}>
              <View style={{ height: height * 0.6 }}>
                <ErrorRetryView
                  message="Could not load templates."
                  onRetry={() => void refresh().catch(() => undefined)}
                  testID="home-feed-error"
                />
              </View>
            </ScrollView>
          );
        }
        const list = groups.data ?? [];
        if (list.length === 0) {
          return (
            <ScrollView {...scrollProps} contentContainerStyle={styles.empty}>
              <Text style={styles.emptyText} testID="home-feed-empty">
                No templates available.
              </Text>
            </ScrollView>
          );
        }
        return <GroupList groups={list} cardWidth={cardWidth} scrollProps={scrollProps} />;
      }}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  loading: { paddingTop: spacing.sm },
  list: { paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  loadingSection: { marginBottom: SECTION_GAP },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    marginBottom: spacing.sm,
  },
  groupTitle: { fontSize: 17, fontWeight: '700', color: ink, flexShrink: 1 },
  more: { borderWidth: 1, borderColor: brandOrange, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  moreText: { color: brandOrange, fontSize: 12, fontWeight: '600' },
  strip: { paddingHorizontal: SIDE },
  nextCard: { marginLeft: CARD_GAP },
  titleBar: { width: 140, height: 20, borderRadius: 4, marginLeft: SIDE, marginBottom: spacing.sm, backgroundColor: grey400 },
  placeholderRow: { flexDirection: 'row', paddingHorizontal: SIDE },
  placeholderImage: { flex: 1, borderRadius: 14, marginBottom: spacing.sm, backgroundColor: grey400 },
  placeholderBar: { borderRadius: 4, marginBottom: 6, alignSelf: 'stretch', backgroundColor: grey400 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyText: { fontSize: 16, color: inkSoft },
});
