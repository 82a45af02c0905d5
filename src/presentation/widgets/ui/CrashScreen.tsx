import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { describeError } from '../../../core/http/errors';
import { log } from '../../../core/utils/log';
import { Colors, Space, quipariTheme } from '../../theme';

interface CrashScreenProps {
  children?: ReactNode;
}

interface CrashScreenState {
  error: unknown;
  /** Counts the retries: each one draws the screens anew. */
  intento: number;
}

const NINGUNO = Symbol('sin error');

/**
 * Catches an error thrown while the screens are drawn, which would otherwise blank the app, and
 * shows a page that says so with a way back. It sits below the holders: their state (the
 * session, the outbox, the listening to notifications) is not touched by the failure, and a
 * retry draws only the screens again, which find it as it was.
 */
export class CrashScreen extends Component<CrashScreenProps, CrashScreenState> {
  state: CrashScreenState = { error: NINGUNO, intento: 0 };

  static getDerivedStateFromError(error: unknown): Partial<CrashScreenState> {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const donde = (info.componentStack ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.length > 0)
      .slice(0, 5)
      .join(' ← ');
    log(`💥 Error al dibujar la pantalla: ${describeError(error)}${donde ? ` (${donde})` : ''}`);
  }

  private readonly reintentar = () => {
    log('🔁 Reintentando después del error');
    this.setState(({ intento }) => ({ error: NINGUNO, intento: intento + 1 }));
  };

  render(): ReactNode {
    if (this.state.error === NINGUNO) {
      return <Fragment key={this.state.intento}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page} testID="crash-screen">
        <MaterialCommunityIcons name="alert-circle-outline" size={56} color={Colors.error} />
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          Algo salió mal
        </Text>
        <Button mode="contained" onPress={this.reintentar} accessibilityLabel="Reintentar">
          REINTENTAR
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: quipariTheme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Space.xxl,
    gap: Space.lg,
  },
  title: { textAlign: 'center' },
});
