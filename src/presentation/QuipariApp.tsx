/*
 * Assembles the application's component tree: the state scopes outside, then theme, crash screen,
 * message bar and sheet hosts, and the navigator innermost. Splash is the first page; it and Login
 * are registered bare, while the other pages are wrapped by `conSesion`. The nesting decides what
 * each layer can reach and what outlives it, so moving a layer changes both.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { LoginScreen } from './screens/auth/LoginScreen';
import { CierreScreen } from './screens/cierre/CierreScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { SplashRouter } from './screens/SplashRouter';
import { UsuariosScreen } from './screens/usuarios/UsuariosScreen';
import { SimularYapeScreen } from './screens/yape/SimularYapeScreen';
import { AuthContext } from './state/AuthContext';
import { SessionCheckContext } from './state/SessionCheckContext';
import { UsuarioContext } from './state/UsuarioContext';
import { YapeContext } from './state/YapeContext';
import { quipariTheme } from './theme';
import { conSesion, linking } from './webRouting';
import { CrashScreen } from './widgets/ui/CrashScreen';
import { MessageBarHost } from './widgets/ui/MessageBarHost';
import { SheetHost } from './widgets/ui/SheetHost';

/**
 * The title formatter returns this for each page, so the browser's title does not follow the route
 * names.
 */
const APP_TITLE = 'Quipari';

/**
 * The type parameter ties the screen names below to `RootStackParamList`, so a misspelt name fails
 * to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Makes Paper draw its named icons with Expo's icon set. The cast only satisfies the type checker:
 * a name missing from the glyph map is not caught at compile time.
 */
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons {...props} name={props.name as keyof typeof MaterialCommunityIcons.glyphMap} />
  ),
};

/** Each visit of the users page gets a fresh holder, discarded when the page closes. */
function UsuariosRoute() {
  // The scope sits inside the route, not at the root like the other three, which ties its state to
  // this page's lifetime.
  return (
    <UsuarioContext.Scope>
      <UsuariosScreen />
    </UsuarioContext.Scope>
  );
}

// Built once: a new component on each render would remount the page.
const HomeRoute = conSesion(HomeScreen);
/**
 * Wraps the route that carries the scope, not the bare screen, so `UsuariosScreen` still finds its
 * holder.
 */
const UsuariosPage = conSesion(UsuariosRoute);
const SimularYapeRoute = conSesion(SimularYapeScreen);
const CierreRoute = conSesion(CierreScreen);

/**
 * The root: application-wide holders, theme, message bar and sheet hosts, and the pages. A render
 * error below the holders shows the crash screen, whose retry draws the hosts and pages anew.
 */
export function QuipariApp() {
  // The crash screen sits inside the scopes and `PaperProvider`, so a retry keeps their state and
  // the theme stays available to it. The hosts enclose the navigator, so pages can reach them
  // through context.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthContext.Scope>
        <SessionCheckContext.Scope>
          <YapeContext.Scope>
            <PaperProvider theme={quipariTheme} settings={paperSettings}>
              <CrashScreen>
                <MessageBarHost>
                  <SheetHost>
                    <NavigationContainer linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
                      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                        <Stack.Screen name="Splash" component={SplashRouter} />
                        <Stack.Screen name="Login" component={LoginScreen} />
                        <Stack.Screen name="Home" component={HomeRoute} />
                        <Stack.Screen name="Usuarios" component={UsuariosPage} />
                        <Stack.Screen name="SimularYape" component={SimularYapeRoute} />
                        <Stack.Screen name="Cierre" component={CierreRoute} />
                      </Stack.Navigator>
                    </NavigationContainer>
                  </SheetHost>
                </MessageBarHost>
              </CrashScreen>
            </PaperProvider>
          </YapeContext.Scope>
        </SessionCheckContext.Scope>
      </AuthContext.Scope>
    </SafeAreaProvider>
  );
}
