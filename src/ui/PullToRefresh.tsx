import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { brandOrange } from './theme';

const TRIGGER_DISTANCE = 72;
const INDICATOR_OFFSET = 40;

interface ScrollableProps {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  refreshControl?: ReactElement;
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
  const atTop = useRef(true);
  const [pull] = useState(() => new Animated.Value(0));

  const run = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });

  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => atTop.current && g.dy > 8 && g.dy > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => pull.setValue(Math.max(0, Math.min(g.dy, TRIGGER_DISTANCE * 1.5))),
      onPanResponderRelease: (_e, g) => {
        Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
        if (g.dy >= TRIGGER_DISTANCE) runRef.current();
      },
      onPanResponderTerminate: () => pull.setValue(0),
    }),
  );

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
          progressViewOffset={INDICATOR_OFFSET}
          testID={testID}
        />
      ),
    });
  }

  return (
    <View style={styles.fill} {...responder.panHandlers} testID={testID}>
      {children({ onScroll, scrollEventThrottle: 32 })}
      <Animated.View
        pointerEvents="none"
        style={[styles.indicator, { opacity: refreshing ? 1 : pull.interpolate({ inputRange: [0, TRIGGER_DISTANCE], outputRange: [0, 1] }) }]}
      >
        <View style={styles.bubble}>
          <ActivityIndicator color={brandOrange} size="small" animating testID={refreshing ? `${testID}-spinner` : undefined} />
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
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 3,
  },
});
