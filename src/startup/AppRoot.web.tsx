import type { ReactElement } from 'react';

import { runApp as handOver, RootHost } from './rootHost';
import './page.css';

/**
 * The fonts come from the page's @font-face rules, which the build writes
 * into it and start-up adds to the development server's page (takeOver.web).
 */
export function preloadFonts(): void {}

export interface AppRootProps {
  home: ReactElement;
}

/**
 * The app root in the browser: the home screen in a centred column of phone
 * width, as the page's main landmark (page.css). The fonts count as ready
 * from the first render, which is the pre-rendered one; the locale is the
 * page's lang.
 */
export function AppRoot({ home }: AppRootProps) {
  return (
    <div className="page">
      <main className="column">{home}</main>
    </div>
  );
}

let running = false;

/**
 * In the browser the first app root handed over runs for the life of the page:
 * the screen shows at once, and start-up's ad steps hand over the same root
 * again later. Taking that one too could land in the middle of hydration and
 * make React start the screen anew, so it is let go.
 */
export function runApp(app: ReactElement | null): void {
  if (running) return;
  running = true;
  handOver(app);
}

export { RootHost };
