import { registerRootComponent } from 'expo';

import { RootHost } from './AppRoot';
import { main } from './main';

/** The app's entry: the root component at once, then start-up. */
export function start(): void {
  registerRootComponent(RootHost);
  void main();
}
