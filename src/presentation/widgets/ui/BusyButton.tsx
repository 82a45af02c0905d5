import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { Colors, FontSize, FontWeight, Radius } from '../../theme';

/** The button's height unless told otherwise; a page that keeps room clear of it uses this. */
export const BUSY_BUTTON_HEIGHT = 50;

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  height?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The full-width brand button that runs one operation: while it runs the button is disabled and
 * shows a small white spinner instead of its label, so the operation cannot start twice.
 */
export function BusyButton({ label, busy, onPress, height = BUSY_BUTTON_HEIGHT, testID, style }: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      buttonColor={Colors.brand}
      textColor={Colors.onBrand}
      style={[styles.button, style, busy && styles.busy]}
      contentStyle={{ height }}
      labelStyle={styles.label}
      accessibilityLabel={label}
    >
      {busy ? <ActivityIndicator testID={testID} size={18} color={Colors.onBrand} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: Radius.lg },
  // Paper greys out a disabled button; a running one keeps its colour so the spinner shows.
  busy: { backgroundColor: Colors.brand, opacity: 0.8 },
  label: { fontSize: FontSize.title, fontWeight: FontWeight.bold },
});
