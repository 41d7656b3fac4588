import { registerRootComponent } from 'expo';

import { main } from '@/app/main';
import { RootHost } from '@/app/AppRoot';

registerRootComponent(RootHost);
void main();
