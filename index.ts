import { registerRootComponent } from 'expo';

import { main } from '@/startup/main';
import { RootHost } from '@/startup/AppRoot';

registerRootComponent(RootHost);
void main();
