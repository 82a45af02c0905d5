import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors } from '../../theme';

import { estilosVacio } from './estilosVacio';

/** The stored session was refused: nothing here can load until the user logs in again. */
export function SesionInvalida({ onIniciarSesion }: { onIniciarSesion: () => void }) {
  return (
    <View style={estilosVacio.centred} testID="sesion-invalida">
      <MaterialCommunityIcons name="lock-outline" size={72} color={Colors.textSecondary} />
      <Text style={estilosVacio.emptyTitle}>Tu sesión ya no es válida</Text>
      <Text style={estilosVacio.emptyText}>Los pagos pendientes se conservan y se enviarán tras iniciar sesión.</Text>
      <Button mode="contained" buttonColor={Colors.brand} onPress={onIniciarSesion} style={estilosVacio.emptyButton}>
        INICIAR SESIÓN
      </Button>
    </View>
  );
}
