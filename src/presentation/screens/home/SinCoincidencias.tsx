import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../../theme';

import { estilosVacio } from './estilosVacio';

export function SinCoincidencias() {
  return (
    <View style={estilosVacio.centred} testID="sin-coincidencias">
      <MaterialCommunityIcons name="magnify-close" size={56} color={Colors.textDisabled} />
      <Text style={estilosVacio.emptyTitle}>Ningún pago coincide con la búsqueda</Text>
      <Text style={estilosVacio.emptyText}>Prueba con otro código, nombre o monto</Text>
    </View>
  );
}
