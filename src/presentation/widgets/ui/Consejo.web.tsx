import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, FontSize, Radius, Space } from '../../theme';

import type { ConsejoProps } from './Consejo';

/**
 * In a browser the hint shows while the pointer is over the icon. The hover area is a plain
 * view: it takes no keyboard focus and has no name of its own (the icon inside has both),
 * unlike a pressable wrapper, which would be an unnamed stop of the Tab order.
 */
export function Consejo({ titulo, children }: ConsejoProps) {
  const [visible, setVisible] = useState(false);
  return (
    <View>
      <View onPointerEnter={() => setVisible(true)} onPointerLeave={() => setVisible(false)}>
        {children}
      </View>
      {visible && (
        <View style={styles.burbuja} pointerEvents="none" aria-hidden>
          <Text style={styles.texto} numberOfLines={1}>
            {titulo}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  burbuja: {
    position: 'absolute',
    top: '100%',
    right: 0,
    zIndex: 1000,
    backgroundColor: Colors.tooltip,
    borderRadius: Radius.sm,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xs,
  },
  texto: { color: Colors.onBrand, fontSize: FontSize.caption },
});
