// Registers the root view. On a device the whole bundle is evaluated in one go before the
// first screen; the web twin spreads that over several turns of the page (start.web.ts).
import { registerRootComponent } from 'expo';

import App from './App';

export function startApp(): void {
  registerRootComponent(App);
}
