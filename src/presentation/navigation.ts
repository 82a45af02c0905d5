import { useNavigation, type NavigationProp } from '@react-navigation/native';

/** Every page of the app; pages are opened by code, there are no named deep links. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  Usuarios: undefined;
  SimularYape: undefined;
};

export type AppNavigation = NavigationProp<RootStackParamList> & {
  replace(name: keyof RootStackParamList): void;
};

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
