import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Searchbar } from 'react-native-paper';

import { Colors, FontSize, Radius } from '../../theme';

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
  const [enfocado, setEnfocado] = useState(false);
  // The clear button exists only while there is something to clear. Clearing moves the field
  // back into the list's header, where it is drawn anew: it takes the focus there, as it had it.
  const borrar =
    value === ''
      ? SIN_BOTON
      : ({ color }: { color: string }) => (
          <IconButton
            icon="close"
            iconColor={color}
            accessibilityLabel="Borrar búsqueda"
            onPress={() => {
              onFocusChange(true);
              onChangeText('');
            }}
          />
        );
  return (
    <Searchbar
      autoFocus={autoFocus}
      onFocus={() => {
        setEnfocado(true);
        onFocusChange(true);
      }}
      onBlur={() => {
        setEnfocado(false);
        onFocusChange(false);
      }}
      placeholder="Buscar por código, nombre o monto"
      accessibilityLabel="Buscar pagos"
      value={value}
      onChangeText={onChangeText}
      right={borrar}
      searchAccessibilityLabel="Buscar"
      autoCapitalize="none"
      autoCorrect={false}
      // The field draws its own focus: a brand outline around the whole bar.
      style={[styles.search, enfocado && styles.searchEnfocada]}
      inputStyle={styles.searchInput}
      testID="home-busqueda"
    />
  );
});

const SIN_BOTON = () => null;

const styles = StyleSheet.create({
  search: {
    marginBottom: 10,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    height: 44,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  searchEnfocada: { borderColor: Colors.brand },
  searchInput: { fontSize: FontSize.body, minHeight: 0 },
});
