import { StyleSheet } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

/** The dashboard's empty and blocked states share one look: icon, title, a line, a button. */
export const estilosVacio = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  emptyTitle: { fontSize: FontSize.title, fontWeight: FontWeight.medium, marginTop: Space.md },
  emptyText: {
    fontSize: FontSize.bodySmall,
    color: Colors.textCaption,
    textAlign: 'center',
    marginTop: 6,
    lineHeight: 19,
  },
  emptyButton: { marginTop: Space.xl, borderRadius: Radius.lg, borderColor: Colors.brand },
});
