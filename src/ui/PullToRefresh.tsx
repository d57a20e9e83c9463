/* eslint-disable react-hooks/refs -- gesture handlers keep their touch state in refs and read it on touch events, never while rendering */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type RefreshControlProps,
} from 'react-native';
import { useMounted } from '../core/useMounted';
import { hiddenBehindProps } from './modalLayer';
import { black, brandOrange, white } from './theme';
import { useToolkitLocale } from './toolkitLocale';

const TRIGGER_DISTANCE = 72;
const INDICATOR_OFFSET = 40;

export interface ScrollableProps {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * Pull-to-refresh for a list: the platform's own control on phones; on the web, where there is
 * no pull gesture, a drag down from the top edge does the same.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testID = 'pull-to-refresh',
}: {
  onRefresh: () => Promise<unknown>;
  children: (scrollProps: ScrollableProps) => ReactElement;
  testID?: string;
}) {
  const [refreshing, setRefreshing] = useState(false);
  // The spinner turns only while it can be seen: a pull under way or a refresh. A spinner left turning
  // at opacity 0 makes the browser restyle the page on every frame, scrolling included.
  const [pulling, setPulling] = useState(false);
  const { refreshingLabel } = useToolkitLocale();
  const isShown = useMounted();
  const atTop = useRef(true);
  const [pull] = useState(() => new Animated.Value(0));

  const run = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (isShown()) setRefreshing(false);
      });
  };
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });

  // Web: pointer events bubble up from whatever is under the finger or mouse, cards included.
  const drag = useRef<{ startX: number; startY: number; dx: number; dy: number } | null>(null);
  const pointer = {
    onPointerDown: (e: PointerEvent) => {
      drag.current = atTop.current ? { startX: e.nativeEvent.clientX, startY: e.nativeEvent.clientY, dx: 0, dy: 0 } : null;
    },
    onPointerMove: (e: PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      d.dx = e.nativeEvent.clientX - d.startX;
      d.dy = e.nativeEvent.clientY - d.startY;
      if (d.dy > 0 && !pulling) setPulling(true);
      pull.setValue(Math.max(0, Math.min(d.dy, TRIGGER_DISTANCE * 1.5)));
    },
    onPointerUp: () => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start(() => {
        if (isShown()) setPulling(false);
      });
      if (d.dy >= TRIGGER_DISTANCE && d.dy > Math.abs(d.dx)) runRef.current();
    },
    onPointerCancel: () => {
      drag.current = null;
      pull.setValue(0);
      setPulling(false);
    },
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  };

  if (Platform.OS !== 'web') {
    return children({
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={run}
          colors={[brandOrange]}
          tintColor={brandOrange}
          title={refreshingLabel}
          accessibilityLabel={refreshingLabel}
          progressViewOffset={INDICATOR_OFFSET}
          testID={testID}
        />
      ),
    });
  }

  return (
    <View style={styles.fill} {...pointer} testID={testID}>
      {children({ onScroll, scrollEventThrottle: 32 })}
      {/* Read out only while a refresh runs. */}
      <Animated.View
        pointerEvents="none"
        {...hiddenBehindProps(!refreshing)}
        aria-hidden={!refreshing}
        style={[
          styles.indicator,
          { opacity: refreshing ? 1 : pull.interpolate({ inputRange: [0, TRIGGER_DISTANCE], outputRange: [0, 1] }) },
        ]}
      >
        <View style={styles.bubble}>
          <ActivityIndicator
            color={brandOrange}
            size="small"
            animating={refreshing || pulling}
            hidesWhenStopped={false}
            accessibilityLabel={refreshingLabel}
            testID={refreshing ? `${testID}-spinner` : undefined}
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', top: INDICATOR_OFFSET, left: 0, right: 0, alignItems: 'center' },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 3,
  },
});
