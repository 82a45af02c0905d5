import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { Colors, Radius } from '../../theme';

// Its own memoised component: the field is drawn again only when its text changes, not for each payment.
export const CampoBusqueda = memo(function CampoBusqueda({
  value,
  onChangeText,
  autoFocus,
  onFocusChange,
}: {
  value: string;
  onChangeText: (texto: string) => void;
  /** Set when the field moves (pinned or back in the header) while the user is typing in it. */
  autoFocus: boolean;
  onFocusChange: (enfocado: boolean) => void;
}) {
  return (
    <Searchbar
      autoFocus={autoFocus}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      placeholder="Buscar por código, nombre o monto"
      accessibilityLabel="Buscar pagos"
      value={value}
      onChangeText={onChangeText}
      clearAccessibilityLabel="Borrar búsqueda"
      searchAccessibilityLabel="Buscar"
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.search}
      inputStyle={styles.searchInput}
      testID="home-busqueda"
    />
  );
});

const styles = StyleSheet.create({
  search: { marginBottom: 10, backgroundColor: Colors.surface, borderRadius: Radius.lg, height: 44 },
  searchInput: { fontSize: 14, minHeight: 0 },
});
