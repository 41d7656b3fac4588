// Web ads' cost at start-up: the game built with an AdSense client, the fake
// tag (e2e/fakeAdTag.ts) at the tag's address answering ready at once, as the
// quickest tag could, against the same game built without, cold load for
// cold load and first tap for first tap in turn, each served alone. Both
// pages get the same route: Playwright's routing slows every request of the
// page on localhost (the first frame at 1 × CPU from 63 to 73 ms), which the
// build with ads would otherwise be charged for.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { routeAdTag } from '../e2e/fakeAdTag.ts';
import { buildExport, ROOT, serveExport } from '../e2e/support.ts';

import { coldLoad, type Cpu, firstAnsweredTap, type Prepare } from './browser.ts';
import { type Summary, summarize } from './stats.ts';

const CLIENT = 'ca-pub-1234567890123456';

const readyAtOnce: Prepare = (context) =>
  routeAdTag(context, { readyAt: 0, answer: { showMs: 1000 } });

export interface WebAdsFigures {
  cpu: Cpu;
  /** ms from navigation start, without web ads and with them, and with / without per pair. */
  frame: { without: Summary; with: Summary; ratio: Summary };
  /** The tile shows itself chosen. */
  tap: { without: Summary; with: Summary; ratio: Summary };
  /** The game has the choice: Guess turns red. */
  applied: { without: Summary; with: Summary; ratio: Summary };
}

const compared = (without: number[], withAds: number[]) => ({
  without: summarize(without),
  with: summarize(withAds),
  ratio: summarize(withAds.map((v, i) => v / without[i]!)),
});

/** Builds the game with web ads beside `gameDir` (the export without) and measures both at each CPU. */
export async function webAdsRuns(
  browser: Browser,
  gameDir: string,
  tile: { x: number; y: number },
  cpus: Cpu[],
  loads: number,
): Promise<WebAdsFigures[]> {
  const adsDir = join(ROOT, 'bench', '.work', 'game-ads');
  buildExport(adsDir, { webAds: { client: CLIENT, test: true } });
  const without = await serveExport(gameDir);
  const withAds = await serveExport(adsDir);
  try {
    // Warm-up: the servers and the browser's processes.
    await coldLoad(browser, without.url, 'game');
    await coldLoad(browser, withAds.url, 'game', 1, readyAtOnce);
    const figures: WebAdsFigures[] = [];
    for (const cpu of cpus) {
      const run = { frame: [[], []], tap: [[], []], applied: [[], []] } as Record<
        'frame' | 'tap' | 'applied',
        [number[], number[]]
      >;
      for (let i = 0; i < loads; i++) {
        run.frame[0].push(
          (await coldLoad(browser, without.url, 'game', cpu, readyAtOnce)).complete,
        );
        run.frame[1].push(
          (await coldLoad(browser, withAds.url, 'game', cpu, readyAtOnce)).complete,
        );
        const plain = await firstAnsweredTap(browser, without.url, tile, cpu, readyAtOnce);
        const ads = await firstAnsweredTap(browser, withAds.url, tile, cpu, readyAtOnce);
        run.tap[0].push(plain.answered);
        run.tap[1].push(ads.answered);
        run.applied[0].push(plain.applied);
        run.applied[1].push(ads.applied);
      }
      figures.push({
        cpu,
        frame: compared(...run.frame),
        tap: compared(...run.tap),
        applied: compared(...run.applied),
      });
    }
    return figures;
  } finally {
    await without.close();
    await withAds.close();
  }
}
