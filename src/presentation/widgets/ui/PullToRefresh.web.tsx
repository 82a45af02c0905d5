import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { PanResponder, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, FontSize, Space } from '../../theme';

import type { PullToRefreshProps } from './PullToRefresh';

const START_DISTANCE = 12;
const REFRESH_DISTANCE = 70;
const MAX_PULL = 100;

/**
 * Pull to refresh for the web build, where the list's RefreshControl draws nothing: a downward
 * drag that starts while the list is at its top shows a small hint, and letting go far enough
 * down reloads. Taps and ordinary scrolling are left alone: the gesture takes over only after a
 * clearly vertical drag at the top.
 */
/** `onRefresh` should keep its identity across redraws, so a drag under way is not restarted. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  // Read by the gesture, written by the list's scroll events; no redraw needed for either.
  const [scroll] = useState(() => new ScrollPosition());

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, g) =>
          scroll.atTop() && g.dy > START_DISTANCE && Math.abs(g.dy) > 2 * Math.abs(g.dx),
        onPanResponderMove: (_, g) => {
          scroll.pulled(g.dy);
          setPull(Math.max(0, Math.min(MAX_PULL, g.dy)));
        },
        // The list under the finger must not take the drag back half way.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => {
          setPull(0);
          // The last move counts: some browsers report the release without the distance.
          if (scroll.pulledFar(REFRESH_DISTANCE)) onRefresh();
        },
        onPanResponderTerminate: () => {
          scroll.pulled(0);
          setPull(0);
        },
      }),
    [scroll, onRefresh],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scroll.moved(event.nativeEvent.contentOffset.y);
  };

  return (
    <View style={styles.area} {...responder.panHandlers}>
      {pull > 0 && (
        <View style={[styles.hint, { height: pull }]} testID="arrastrar-para-recargar">
          <MaterialCommunityIcons name="refresh" size={18} color={Colors.brand} />
          <Text style={styles.hintText}>
            {pull >= REFRESH_DISTANCE ? 'Suelta para recargar' : 'Desliza para recargar'}
          </Text>
        </View>
      )}
      {children(onScroll)}
    </View>
  );
}

/** Where the list is scrolled to and how far the current drag went, kept outside React's state. */
class ScrollPosition {
  private y = 0;
  private dy = 0;

  moved(y: number): void {
    this.y = y;
  }

  atTop(): boolean {
    return this.y <= 0;
  }

  pulled(dy: number): void {
    this.dy = dy;
  }

  pulledFar(distance: number): boolean {
    const far = this.dy >= distance;
    this.dy = 0;
    return far;
  }
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Space.sm, overflow: 'hidden' },
  hintText: { color: Colors.brand, fontSize: FontSize.bodySmall },
});
