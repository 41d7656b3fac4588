// npm run bench: the game's web export against Expo's blank TypeScript app of
// the same SDK, side by side in one headless Chromium. Prints the details, then
// the targets as ratios against the blank app measured in this same run, and
// writes the same to bench/results.json. Never fails on a target; only a
// broken run exits non-zero.
import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, launchBrowser, PHONE } from '../e2e/support.ts';
import { WORKER_FILE } from '../scripts/web/worker.mjs';

import {
  bareInput,
  blankHeap,
  blankInput,
  coldLoad,
  firstAnsweredTap,
  gameHeap,
  gameInput,
  type InputRun,
  type Kind,
  type AnsweredTap,
  type LoadMarks,
  tileCentre,
} from './browser.ts';
import { exportAndServe, progressLog } from './build.ts';
import { assetBytes, jsBytes, makeup } from './bundle.ts';
import { auditPages, LIGHTHOUSE_RUNS, lighthouseLines } from './lighthouse.ts';
import { type Summary, summarize } from './stats.ts';

const LOADS = Number(process.env.BENCH_LOADS ?? 25);
const PAIRS = Number(process.env.BENCH_INPUTS ?? 200);
// The first guesses are spent warming up: V8 compiles the game's hot paths.
const WARM_UP = 250;
const GUESSES = 1250;
const FRAME_MS = 1000 / 60;
const WIDTH = 46; // the label column

const TARGETS = {
  firstFrameRatio: 0.8,
  firstTapRatio: 1.3,
  gzipRatio: 1.2,
  inputP95Ms: 16,
  artAndFontsBytes: 400_000,
  heapGrowthBytes: 500_000,
};

const started = Date.now();
const log = progressLog(started);

// --- build and serve ----------------------------------------------------------

const { gameDir, baseline, game, blank } = await exportAndServe(log);
const browser = await launchBrowser();
const urls: Record<Kind, string> = { game: game.url, blank: blank.url };

try {
  // --- first complete frame and first answered tap, cold: game, blank, game tap --
  log(`cold loads: ${LOADS} of each, and ${LOADS} first taps, in turn`);
  await coldLoad(browser, urls.game, 'game'); // warm-up: server, browser processes
  await coldLoad(browser, urls.blank, 'blank');
  const tile = await tileCentre(browser, urls.game);
  const loads: Record<Kind, LoadMarks[]> = { game: [], blank: [] };
  const taps: AnsweredTap[] = [];
  for (let i = 0; i < LOADS; i++) {
    for (const kind of ['game', 'blank'] as const)
      loads[kind].push(await coldLoad(browser, urls[kind], kind));
    taps.push(await firstAnsweredTap(browser, urls.game, tile));
  }
  const frame = {
    game: summarize(loads.game.map((l) => l.complete)),
    blank: summarize(loads.blank.map((l) => l.complete)),
  };
  const blankFrame = (i: number) => loads.blank[i]!.complete;
  const pairRatios = summarize(loads.game.map((l, i) => l.complete / blankFrame(i)));
  const tap = summarize(taps.map((t) => t.answered));
  const tapRatios = summarize(taps.map((t, i) => t.answered / blankFrame(i)));
  const applied = summarize(taps.map((t) => t.applied));
  const appliedRatios = summarize(taps.map((t, i) => t.applied / blankFrame(i)));
  const partMedians = (kind: Kind) => {
    const parts = [
      'scriptLoaded',
      'fontsRequested',
      'fontsFetched',
      'fonts',
      'firstText',
      'firstContentfulPaint',
      'picturesRequested',
      'picturesFetched',
      'tiles',
      'bigPicture',
    ] as const;
    return Object.fromEntries(
      parts
        .map(
          (p) =>
            [p, loads[kind].map((l) => l[p]).filter((v): v is number => v !== undefined)] as const,
        )
        .filter(([, v]) => v.length > 0)
        .map(([p, v]) => [p, summarize(v).median]),
    );
  };

  // --- input to next paint -------------------------------------------------------
  log(`input: ${PAIRS} tile taps and ${PAIRS} Guess presses`);
  const input = await gameInput(browser, urls.game, PAIRS);
  const blankClicks = await blankInput(browser, urls.blank, Math.min(PAIRS, 100));
  const bareClicks = await bareInput(browser, Math.min(PAIRS, 100));

  // --- memory --------------------------------------------------------------------
  log(`heap: ${GUESSES} guesses`);
  const heap = await gameHeap(browser, urls.game, GUESSES, WARM_UP);
  const blankLoaded = await blankHeap(browser, urls.blank);

  // --- Lighthouse (in its own Chromium) -----------------------------------------
  log(`Lighthouse: game and blank alternating, ${LIGHTHOUSE_RUNS} × each`);
  const lighthouse = await auditPages(urls, LIGHTHOUSE_RUNS, log);

  // --- bytes ---------------------------------------------------------------------
  const js = { game: jsBytes(gameDir), blank: jsBytes(baseline.dir) };
  const worker = statSync(join(gameDir, WORKER_FILE)).size;
  const art = assetBytes(gameDir);
  const packages = makeup(gameDir, baseline.dir);

  // --- report --------------------------------------------------------------------
  const chromium = execFileSync(findChromium(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  const lines: string[] = [];
  const out = (s = '') => lines.push(s);
  // 0 stands for an interaction Event Timing did not report: under 16 ms.
  const ms = (v: number) => (v === 0 ? '<16' : v.toFixed(1));
  const row = (label: string, s: Summary, fmt = ms) =>
    out(
      `  ${label.padEnd(WIDTH)}${[s.median, s.p95, s.min, s.max].map((v) => fmt(v).padStart(9)).join('')}`,
    );
  const header = () =>
    out(
      `  ${''.padEnd(WIDTH)}${['median', 'p95', 'min', 'max'].map((h) => h.padStart(9)).join('')}`,
    );
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const targets: Record<string, { value: number; limit: number; met: boolean }> = {};
  const target = (name: string, value: number, limit: number, met = value <= limit) => {
    targets[name] = { value, limit, met };
    return verdict(met);
  };
  const bytes = (n: number) => n.toLocaleString('en-US');
  const ratio = (v: number) => v.toFixed(2);

  out(`Quarlo Guess vs the blank Expo app (expo-template-blank-typescript ${baseline.version})`);
  out(`${chromium}, headless, ${PHONE.width}×${PHONE.height} viewport, localhost, no throttling`);
  out();
  out(
    `first complete frame, ms from navigation start (${LOADS} cold loads each, game and blank in turn)`,
  );
  header();
  row('game', frame.game);
  row('blank', frame.blank);
  row('game / blank, per pair', pairRatios, ratio);
  const parts = partMedians('game');
  out(
    `  game, medians: ${Object.entries(parts)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')}`,
  );
  out();
  out(
    'first answered tap: tile 3 tapped from the first byte on, ms from navigation start, until a frame shows',
  );
  header();
  row('the tile chosen', tap);
  row("  / blank's first frame, per pair", tapRatios, ratio);
  row('the game with the choice (Guess turns red)', applied);
  row("  / blank's first frame, per pair", appliedRatios, ratio);
  out();

  out(
    'input to next paint, ms (Event Timing reports only interactions ≥ 16 ms; the rest count as <16)',
  );
  header();
  const inputSummaries: Record<string, Record<string, Summary>> = {};
  const inputRows = (run: InputRun, name: string, label: string) => {
    const sent = run.sent[name]!;
    const ours = (target: string) =>
      name === 'tile'
        ? target.startsWith('alien-tile-')
        : name !== 'guess' || target === 'guess-button';
    const mine = run.timed.filter((t) => ours(t.target));
    const padded = (pick: (t: (typeof mine)[number]) => number) => [
      ...mine.map(pick),
      ...Array<number>(Math.max(0, sent - mine.length)).fill(0),
    ];
    const framed = run.framed.filter((f) => ours(f.target));
    const s = {
      duration: summarize(padded((t) => t.duration)),
      toProcessingEnd: summarize(padded((t) => t.toProcessingEnd)),
      framed: summarize(framed.map((f) => f.ms)),
    };
    inputSummaries[label] = s;
    row(`${label}: duration (${mine.length}/${sent} ≥16)`, s.duration);
    row(`${label}: processingEnd − startTime`, s.toProcessingEnd);
    row(`${label}: pointerdown → after frame`, s.framed);
    return s;
  };
  const tapInput = inputRows(input, 'tile', 'tile tap');
  const press = inputRows(input, 'guess', 'Guess');
  inputRows(blankClicks, 'text', 'blank, no-op click');
  inputRows(bareClicks, 'bare', 'bare box recoloured');
  const handlers = summarize(input.timed.length ? input.timed.map((t) => t.processing) : [0]);
  out(
    `  event handlers of the reported interactions: p95 ${handlers.p95.toFixed(1)} ms, max ${handlers.max.toFixed(1)} ms`,
  );
  const pictures = input.pictures;
  out(
    `  big picture over the run: ${pictures.frames} frames, ${pictures.disagreeing} with picture and caption apart; ` +
      `loader by the next frame after ${pictures.loaderByNextFrame} of ${pictures.presses} presses; ` +
      `picture with its name in ${pictures.revealedByNextFrame} of ${pictures.reveals} reveals`,
  );
  out();

  const jsRatio = js.game.gzip / js.blank.gzip;
  out('bytes                                      game      blank   game/blank');
  out(
    `  JavaScript, raw                    ${bytes(js.game.raw).padStart(10)} ${bytes(js.blank.raw).padStart(10)}   ${(js.game.raw / js.blank.raw).toFixed(3)}`,
  );
  out(
    `  JavaScript, gzip                   ${bytes(js.game.gzip).padStart(10)} ${bytes(js.blank.gzip).padStart(10)}   ${jsRatio.toFixed(3)}`,
  );
  out(`  service worker, after load         ${bytes(worker).padStart(10)}`);
  out(`  pictures (PNG)                     ${bytes(art.pictures).padStart(10)}`);
  out(`  loading animation (GIF)            ${bytes(art.gif).padStart(10)}`);
  out(`  fonts                              ${bytes(art.fonts).padStart(10)}`);
  out(`  art and fonts together             ${bytes(art.total).padStart(10)}`);
  out(
    `  target < ${bytes(TARGETS.artAndFontsBytes)}: ` +
      target(
        'artAndFonts',
        art.total,
        TARGETS.artAndFontsBytes,
        art.total < TARGETS.artAndFontsBytes,
      ),
  );
  out(
    "  modules the blank app lacks, by package: package's bytes in game and blank, those modules' bytes, gzip saved without them",
  );
  for (const p of packages) {
    out(
      `    ${p.name.padEnd(34)}${[p.raw, p.baselineRaw, p.extraRaw, p.gzipSaved].map((n) => bytes(n).padStart(9)).join('')}`,
    );
  }
  out();

  const at = (guesses: number) => heap.samples.find((s) => s.guesses === guesses)!;
  const first = heap.samples[0]!;
  const last = heap.samples[heap.samples.length - 1]!;
  const overThousand = at(1000).usedBytes - first.usedBytes;
  const afterWarmUp = last.usedBytes - at(WARM_UP).usedBytes;
  const code = heap.makeup.end.codeBytes - heap.makeup.start.codeBytes;
  const objects = heap.makeup.end.otherBytes - heap.makeup.start.otherBytes;
  out(`JS heap after forced GC (Runtime.getHeapUsage), ${GUESSES} guesses on Playwright's clock`);
  out('  guesses      used bytes   DOM nodes   listeners');
  out(
    `  blank    ${bytes(blankLoaded.usedBytes).padStart(14)}${String(blankLoaded.domNodes).padStart(12)}${String(blankLoaded.listeners).padStart(12)}`,
  );
  for (const s of heap.samples) {
    out(
      `  ${String(s.guesses).padEnd(7)}${bytes(s.usedBytes).padStart(14)}${String(s.domNodes).padStart(12)}${String(s.listeners).padStart(12)}`,
    );
  }
  out(
    `  growth over guesses 0 to 1,000 ${bytes(overThousand)} B; over guesses ${WARM_UP} to ${bytes(GUESSES)} ${bytes(afterWarmUp)} B; final score ${heap.finalScore}`,
  );
  out(
    `  heap snapshots, start to end: compiled code ${bytes(code)} B, the rest ${bytes(objects)} B`,
  );
  out();
  lighthouseLines(lighthouse).forEach((line) => out(line));
  Object.assign(targets, lighthouse.targets);
  out();

  // --- the targets, side by side ---------------------------------------------------
  const allPictures =
    pictures.presses > 0 &&
    pictures.loaderByNextFrame === pictures.presses &&
    pictures.revealedByNextFrame === pictures.reveals &&
    pictures.disagreeing === 0;
  const inputP95 = Math.max(tapInput.duration.p95, press.duration.p95);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
  const table: [string, string, string, string, string, string][] = [
    [
      'first complete frame, median of pairs',
      `${frame.game.median.toFixed(0)} ms`,
      `${frame.blank.median.toFixed(0)} ms`,
      `${ratio(pairRatios.median)} ×`,
      `≤ ${TARGETS.firstFrameRatio} ×`,
      target('firstFrameRatio', pairRatios.median, TARGETS.firstFrameRatio),
    ],
    [
      "first answered tap / blank's first frame",
      `${tap.median.toFixed(0)} ms`,
      `${frame.blank.median.toFixed(0)} ms`,
      `${ratio(tapRatios.median)} ×`,
      `≤ ${TARGETS.firstTapRatio} ×`,
      target('firstTapRatio', tapRatios.median, TARGETS.firstTapRatio),
    ],
    [
      '  the game with the choice',
      `${applied.median.toFixed(0)} ms`,
      `${frame.blank.median.toFixed(0)} ms`,
      `${ratio(appliedRatios.median)} ×`,
      '',
      '',
    ],
    [
      'JavaScript, gzip',
      kb(js.game.gzip),
      kb(js.blank.gzip),
      `${jsRatio.toFixed(2)} ×`,
      `≤ ${TARGETS.gzipRatio} ×`,
      target('gzipRatio', jsRatio, TARGETS.gzipRatio),
    ],
    [
      'tile tap and Guess, input to next paint, p95',
      `${ms(tapInput.duration.p95)} / ${ms(press.duration.p95)} ms`,
      '',
      '',
      `≤ ${TARGETS.inputP95Ms} ms`,
      target('inputP95', inputP95, TARGETS.inputP95Ms),
    ],
    [
      'loader and revealed picture by the next frame',
      `${pictures.loaderByNextFrame}/${pictures.presses}, ${pictures.revealedByNextFrame}/${pictures.reveals}`,
      '',
      '',
      'every time',
      target('picturesInTime', allPictures ? 1 : 0, 1, allPictures),
    ],
    [
      `heap growth, guesses ${WARM_UP} to ${bytes(GUESSES)}`,
      mb(afterWarmUp),
      '',
      '',
      `< ${mb(TARGETS.heapGrowthBytes)}`,
      target(
        'heapGrowth',
        afterWarmUp,
        TARGETS.heapGrowthBytes,
        afterWarmUp < TARGETS.heapGrowthBytes,
      ),
    ],
  ];
  out(`targets, against the blank app in this run (${FRAME_MS.toFixed(1)} ms is one frame)`);
  const widths = [46, 16, 10, 9, 12];
  out(
    `  ${['measure', 'game', 'blank', 'ratio', 'target']
      .map((h, i) => (i === 0 ? h.padEnd(widths[i]!) : h.padStart(widths[i]!)))
      .join('')}`,
  );
  for (const cells of table) {
    out(
      `  ${cells
        .slice(0, 5)
        .map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
        .join('')}  ${cells[5]}`.trimEnd(),
    );
  }
  out(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);

  console.log(lines.join('\n'));
  const results = {
    when: new Date().toISOString(),
    chromium,
    node: process.version,
    baseline: `expo-template-blank-typescript@${baseline.version}`,
    targets,
    firstFrame: { summary: frame, pairRatios, gameParts: parts, loads },
    firstAnsweredTap: {
      summary: tap,
      ratiosToBlankFrame: tapRatios,
      applied,
      appliedRatiosToBlankFrame: appliedRatios,
      taps,
    },
    input: { summaries: inputSummaries, game: input, blank: blankClicks, bare: bareClicks },
    bytes: { js, worker, art, packages },
    heap: {
      blank: blankLoaded,
      game: heap.samples,
      growthOverThousand: overThousand,
      growthAfterWarmUp: afterWarmUp,
      makeup: heap.makeup,
      finalScore: heap.finalScore,
    },
    lighthouse,
    table: lines,
  };
  writeFileSync(join(import.meta.dirname, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  log('wrote bench/results.json');
} finally {
  await browser.close();
  await game.close();
  await blank.close();
}
