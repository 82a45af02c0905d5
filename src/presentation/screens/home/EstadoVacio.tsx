/*
 * Fills the place of the payment list with a message, in one of two forms depending on whether the
 * notification permission is granted; the simulated payment is left to the caller through
 * onSimular.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, Space } from '../../theme';

import { estilosVacio } from './estilosVacio';

/**
 * tienePermiso decides the icon, title, text and button separately, so a new case has to be added
 * to all four or they will contradict each other.
 */
export function EstadoVacio({ tienePermiso, onSimular }: { tienePermiso: boolean; onSimular: () => void }) {
  // The button is offered only with the permission granted; without it the text points to
  // activating the permission and nothing here can be pressed.
  return (
    <View style={estilosVacio.centred} testID="estado-vacio">
      <MaterialCommunityIcons
        name={tienePermiso ? 'inbox-outline' : 'bell-off-outline'}
        size={72}
        color={Colors.textDisabled}
      />
      <Text style={estilosVacio.emptyTitle}>
        {tienePermiso ? 'Esperando yapes...' : 'Sin permiso de notificaciones'}
      </Text>
      <Text style={estilosVacio.emptyText}>
        {tienePermiso
          ? 'Cuando alguien te envíe un yape\naparecerá aquí automáticamente'
          : 'Toca el botón naranja para activar\nel permiso de notificaciones'}
      </Text>
      {tienePermiso && (
        <Button
          mode="outlined"
          icon="flask-outline"
          onPress={onSimular}
          textColor={Colors.brand}
          style={estilosVacio.emptyButton}
          contentStyle={styles.emptyButtonContent}
        >
          Probar con yape simulado
        </Button>
      )}
    </View>
  );
}

/**
 * Only the button's inner padding is kept here; the rest comes from estilosVacio, so a change
 * there reaches whatever else uses it.
 */
const styles = StyleSheet.create({
  emptyButtonContent: { paddingHorizontal: Space.sm },
});
