// npm run bench: the game's web export against Expo's blank TypeScript app of
// the same SDK, side by side in one headless Chromium. Prints a table and the
// targets met or missed, writes the same to bench/results.json. Never fails on
// a target; only a broken run exits non-zero.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, launchBrowser, PHONE } from '../e2e/support.ts';

import {
  blankHeap,
  blankInput,
  coldLoad,
  gameHeap,
  gameInput,
  type InputRun,
  type Kind,
  type LoadMarks,
} from './browser.ts';
import { exportAndServe, progressLog } from './build.ts';
import { assetBytes, jsBytes, makeup } from './bundle.ts';
import { auditPages, LIGHTHOUSE_RUNS, lighthouseLines } from './lighthouse.ts';
import { type Summary, summarize } from './stats.ts';

const LOADS = Number(process.env.BENCH_LOADS ?? 25);
const PAIRS = Number(process.env.BENCH_INPUTS ?? 200);
const GUESSES = 1000;
const FRAME_MS = 1000 / 60;
const WIDTH = 46; // the label column

const TARGETS = {
  firstFrameRatio: 1.3,
  inputP95Ms: FRAME_MS,
  gzipRatio: 1.3,
  artAndFontsBytes: 400_000,
  heapGrowthBytes: 1_000_000,
};

const started = Date.now();
const log = progressLog(started);

// --- build and serve ----------------------------------------------------------

const { gameDir, baseline, game, blank } = await exportAndServe(log);
const browser = await launchBrowser();
const urls: Record<Kind, string> = { game: game.url, blank: blank.url };

try {
  // --- first complete frame, cold, A B A B ------------------------------------
  log(`cold loads: ${LOADS} of each, paired`);
  await coldLoad(browser, urls.game, 'game'); // warm-up: server, browser processes
  await coldLoad(browser, urls.blank, 'blank');
  const loads: Record<Kind, LoadMarks[]> = { game: [], blank: [] };
  for (let i = 0; i < LOADS; i++) {
    for (const kind of ['game', 'blank'] as const)
      loads[kind].push(await coldLoad(browser, urls[kind], kind));
  }
  const frame = {
    game: summarize(loads.game.map((l) => l.complete)),
    blank: summarize(loads.blank.map((l) => l.complete)),
  };
  const pairRatios = summarize(loads.game.map((l, i) => l.complete / loads.blank[i]!.complete));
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

  // --- memory --------------------------------------------------------------------
  log(`heap: ${GUESSES} guesses`);
  const heap = await gameHeap(browser, urls.game, GUESSES, 100);
  const blankLoaded = await blankHeap(browser, urls.blank);

  // --- Lighthouse (in its own Chromium) -----------------------------------------
  log(`Lighthouse: game and blank alternating, ${LIGHTHOUSE_RUNS} × each`);
  const lighthouse = await auditPages(urls, LIGHTHOUSE_RUNS, log);

  // --- bytes ---------------------------------------------------------------------
  const js = { game: jsBytes(gameDir), blank: jsBytes(baseline.dir) };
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

  out(`Quarlo Guess vs the blank Expo app (expo-template-blank-typescript ${baseline.version})`);
  out(`${chromium}, headless, ${PHONE.width}×${PHONE.height} viewport, localhost, no throttling`);
  out();
  out(`first complete frame, ms from navigation start (${LOADS} cold loads each, A B A B)`);
  header();
  row('game', frame.game);
  row('blank', frame.blank);
  const frameRatio = frame.game.median / frame.blank.median;
  row('game / blank, per pair', pairRatios, (v) => v.toFixed(2));
  out(
    `  ratio of medians ${frameRatio.toFixed(2)}, target ≤ ${TARGETS.firstFrameRatio}: ` +
      target('firstFrameRatio', frameRatio, TARGETS.firstFrameRatio),
  );
  const parts = partMedians('game');
  out(
    `  game, medians: ${Object.entries(parts)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')}`,
  );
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
  const tap = inputRows(input, 'tile', 'tile tap');
  const press = inputRows(input, 'guess', 'Guess');
  inputRows(blankClicks, 'text', 'blank, no-op click');
  out(
    `  tile tap p95 ${ms(tap.duration.p95)} ms, target ≤ ${FRAME_MS.toFixed(1)}: ` +
      target('tapInputP95', tap.duration.p95, TARGETS.inputP95Ms),
  );
  out(
    `  Guess p95 ${ms(press.duration.p95)} ms, target ≤ ${FRAME_MS.toFixed(1)}: ` +
      target('guessInputP95', press.duration.p95, TARGETS.inputP95Ms),
  );
  const handlers = summarize(input.timed.length ? input.timed.map((t) => t.processing) : [0]);
  out(
    `  event handlers of the reported interactions: p95 ${handlers.p95.toFixed(1)} ms, max ${handlers.max.toFixed(1)} ms`,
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
  out(
    `  gzip ratio ${jsRatio.toFixed(3)}, target ≤ ${TARGETS.gzipRatio}: ${target('gzipRatio', jsRatio, TARGETS.gzipRatio)}`,
  );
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

  const first = heap.samples[0]!;
  const last = heap.samples[heap.samples.length - 1]!;
  const warm = heap.samples.find((s) => s.guesses >= 100) ?? first;
  const growth = last.usedBytes - first.usedBytes;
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
    `  growth over ${GUESSES} guesses ${bytes(growth)} B (from guess ${warm.guesses}: ${bytes(last.usedBytes - warm.usedBytes)} B); final score ${heap.finalScore}`,
  );
  out(
    `  heap snapshots, start to end: compiled code ${bytes(code)} B, the rest ${bytes(objects)} B`,
  );
  out(
    `  target < ${bytes(TARGETS.heapGrowthBytes)} B: ${target('heapGrowth', growth, TARGETS.heapGrowthBytes, growth < TARGETS.heapGrowthBytes)}`,
  );
  out();
  lighthouseLines(lighthouse).forEach((line) => out(line));
  Object.assign(targets, lighthouse.targets);
  out();
  out(
    `targets: ${Object.entries(targets)
      .map(([k, t]) => `${k} ${verdict(t.met)}`)
      .join(', ')}`,
  );
  out(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);

  console.log(lines.join('\n'));
  const results = {
    when: new Date().toISOString(),
    chromium,
    node: process.version,
    baseline: `expo-template-blank-typescript@${baseline.version}`,
    targets,
    firstFrame: { summary: frame, pairRatios, ratioOfMedians: frameRatio, gameParts: parts, loads },
    input: { summaries: inputSummaries, game: input, blank: blankClicks },
    bytes: { js, art, packages },
    heap: {
      blank: blankLoaded,
      game: heap.samples,
      growth,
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
