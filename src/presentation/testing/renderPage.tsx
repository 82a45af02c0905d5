import { render } from '@testing-library/react-native';

import { QuipariApp } from '../QuipariApp';

/**
 * Renders the whole app, as the phone would start it, over whatever memory platform and local
 * server the test has set up. Tests then drive it through what a user sees and presses.
 */
export async function renderApp() {
  return render(<QuipariApp />);
}
