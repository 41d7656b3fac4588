import type { ReactElement } from 'react';

import { externalValue } from './externalValue';

// The platform needs a root component as soon as the bundle loads; start-up
// hands it the app root later.
const root = externalValue<ReactElement | null>(null);

export const runApp = root.set;

/** Shows nothing until start-up has run the app root. */
export function RootHost() {
  return root.useValue();
}
