import { StyleSheet } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

/** The frame every list sheet of the dashboard shares: padding, title, an entry's box, the close button. */
export const hoja = StyleSheet.create({
  content: { paddingHorizontal: Space.xl, paddingBottom: Space.xl, gap: Space.md },
  title: { fontSize: FontSize.titleLarge, fontWeight: FontWeight.bold, marginTop: Space.sm },
  row: {
    borderWidth: 1,
    borderColor: Colors.cardBorder,
    borderRadius: Radius.lg,
    padding: Space.md,
    gap: Space.xxs,
  },
  cerrar: { marginTop: Space.sm, borderRadius: Radius.lg, borderColor: Colors.brand },
});

/** The notice strips above the list: the waiting payments and the unrecognised notifications. */
export const franja = StyleSheet.create({
  strip: {
    marginTop: Space.md,
    backgroundColor: Colors.noticeSurface,
    borderColor: Colors.notice,
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingHorizontal: Space.md,
    paddingVertical: Space.xxs,
  },
  text: { fontSize: FontSize.bodySmall, fontWeight: FontWeight.semibold },
});
