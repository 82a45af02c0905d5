/*
 * Draws the app bar's round dot, glowing while capture is live and plain otherwise, and passes
 * presses to the handler it is given.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, Radius, Space, withOpacity } from '../../theme';
import { Consejo } from '../../widgets/ui/Consejo';

export function PuntoEscucha({ escuchando, onPress }: { escuchando: boolean; onPress: () => void }) {
  // The dot shows no words, so this text is its accessibility label as well as the title given to
  // Consejo.
  const texto = escuchando ? 'Escuchando notificaciones' : 'Sin escucha activa';
  return (
    <Consejo titulo={texto}>
      <Pressable onPress={onPress} accessibilityLabel={texto} accessibilityRole="button" hitSlop={12}>
        <View style={[styles.dot, escuchando ? styles.dotOn : styles.dotOff]} testID="punto-escucha" />
      </Pressable>
    </Consejo>
  );
}

/**
 * The dot is 10 high; hitSlop adds 12 above and below, for up to 34 to touch.
 */
const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: Radius.round, marginHorizontal: Space.sm },
  dotOn: { backgroundColor: Colors.live, boxShadow: `0px 0px 6px 2px ${withOpacity(Colors.live, 0.55)}` },
  dotOff: { backgroundColor: Colors.textSecondary },
});
