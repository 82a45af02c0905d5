import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { QuipariApp, paperSettings } from '../QuipariApp';
import { quipariTheme } from '../theme';
import { MessageBarHost } from '../widgets/MessageBar';
import { SheetHost } from '../widgets/SheetHost';

/**
 * Renders the whole app, as the phone would start it, over whatever memory platform and local
 * server the test has set up. Tests then drive it through what a user sees and presses.
 */
export async function renderApp() {
  return render(<QuipariApp />);
}

const PageStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one page alone under the same providers the app puts around its pages (theme, icons,
 * message bar, sheet host, navigation), without the start page's routing.
 */
export async function renderPage(name: keyof RootStackParamList, page: ComponentType) {
  return render(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={quipariTheme} settings={paperSettings}>
        <MessageBarHost>
          <SheetHost>
            <NavigationContainer>
              <PageStack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
                <PageStack.Screen name={name} component={page} />
              </PageStack.Navigator>
            </NavigationContainer>
          </SheetHost>
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
