/*
 * Draws the login form and leaves for the dashboard once the session is authenticated. The typed
 * name and password live in this component, while the session status, the error text and the busy
 * flag are read from the AuthContext holder. Two paths lead to the dashboard: the form's own
 * login, which waits for auth.login, and an effect that reacts when the status turns authenticated
 * without it. The propio flag keeps the two from both replacing the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthStatus } from '../../../providers/AuthProvider';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { Colors, CONTENT_MAX_WIDTH, FontSize, FontWeight, onBrandAlpha, Radius, Space } from '../../theme';
import { BusyButton } from '../../widgets/ui/BusyButton';
import { FormField } from '../../widgets/ui/FormField';
import { PasswordInput } from '../../widgets/ui/PasswordInput';

/** Asks for the user name and password and hands over to the dashboard on success. */
export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<TextInputInstance>(null);
  const navigation = useAppNavigation();
  const auth = AuthContext.useRead();
  const isMounted = useIsMounted();

  // A login in another tab of the browser is this tab's session too: to the dashboard.
  const status = AuthContext.useSelect((holder) => holder.status);
  // True while this form's own login is running. It is a ref and not state, so setting it draws
  // nothing and the effect reads the value of the moment it runs, not that of an earlier draw.
  const propio = useRef(false);
  useEffect(() => {
    if (status === AuthStatus.authenticated && !propio.current && isMounted()) navigation.replace('Home');
  }, [status, navigation, isMounted]);

  const login = async () => {
    // Set before the call because the status can turn authenticated while auth.login is still
    // awaited; the effect would then replace the page, and the line after the await would do it a
    // second time.
    propio.current = true;
    const ok = await auth.login(username.trim(), password.trim());
    // A login started from the start page ends with the start page itself showing the
    // dashboard; replacing the page then as well would open a second one.
    propio.current = false;
    // Under SplashRouter this form is taken down once the status is authenticated, so isMounted()
    // is false and nothing is replaced. Opened as a page of its own it is still mounted, and has
    // to move on by itself.
    if (ok && isMounted()) navigation.replace('Home');
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <MaterialCommunityIcons name="cash-multiple" size={56} color={Colors.brand} />
        </View>
        <Text style={styles.title}>Quipari</Text>
        <Text style={styles.subtitle}>Monitor de pagos en tiempo real</Text>
        <Card mode="elevated" elevation={5} style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <FormField
              label="Usuario"
              icon="account-outline"
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              nextField={passwordInput}
            />
            <PasswordInput
              ref={passwordInput}
              value={password}
              onChangeText={setPassword}
              returnKeyType="done"
              onSubmitEditing={() => void login()}
            />
            <LoginError />
            <LoginButton onPress={() => void login()} />
          </Card.Content>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Subscribes to the message by itself, so that a new error text need not redraw the fields; null
 * leaves no gap between the password and the button.
 */
function LoginError() {
  const errorMessage = AuthContext.useSelect((auth) => auth.errorMessage);
  if (errorMessage === null) return null;
  return <Text style={styles.error}>{errorMessage}</Text>;
}

function LoginButton({ onPress }: { onPress: () => void }) {
  const isLoading = AuthContext.useSelect((auth) => auth.isLoading);
  return <BusyButton label="Ingresar" busy={isLoading} onPress={onPress} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.brand },
  content: { flexGrow: 1, justifyContent: 'center', padding: Space.xxl },
  logo: {
    width: 100,
    height: 100,
    borderRadius: Radius.sheet,
    backgroundColor: Colors.surface,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: Colors.onBrand,
    fontSize: FontSize.display,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
    marginTop: Space.xl,
  },
  subtitle: {
    color: onBrandAlpha(0.7),
    fontSize: FontSize.body,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: Space.xxxl,
  },
  card: {
    borderRadius: Radius.xl,
    backgroundColor: Colors.surface,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  cardContent: { gap: Space.lg, paddingVertical: Space.xxl },
  error: { color: Colors.error, fontSize: FontSize.bodySmall, textAlign: 'center' },
});
