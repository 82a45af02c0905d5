import { useNavigation, type NavigationProp } from '@react-navigation/native';

/**
 * Every page of the app. Pages are opened by code; only the web build also gives the pages above
 * the dashboard addresses (see webRouting.web.tsx).
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  Usuarios: undefined;
  SimularYape: undefined;
  Cierre: undefined;
};

export type AppNavigation = NavigationProp<RootStackParamList> & {
  replace(name: keyof RootStackParamList): void;
};

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
