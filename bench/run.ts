// npm run bench: the game's web export against Expo's blank TypeScript app of
// the same SDK and against the floor, a hand-written page of the game's screen
// (floor/), side by side in one headless Chromium, at this machine's speed and
// with the CPU slowed four times. Prints the details, then the targets as
// ratios against the others measured in this same run, and writes the same to
// bench/results.json. Never fails on a target; only a broken run exits
// non-zero.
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
  type Cpu,
  firstAnsweredTap,
  firstVisit,
  gameHeap,
  gameInput,
  type InputRun,
  type Kind,
  type AnsweredTap,
  type LoadMarks,
  pressInput,
  tileCentre,
} from './browser.ts';
import { webAdsRuns } from './ads.ts';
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

// The CPU slowed this many times as well as at full speed, as a low-end phone.
const SLOW: Cpu = 4;
const CPUS: Cpu[] = [1, SLOW];
// A finger's press and release, about this far apart.
const HOLD_MS = 80;
// Event Timing's granularity: a p95 within one step of the floor's matches it.
const EVENT_TIMING_STEP_MS = 8;

const TARGETS = {
  firstFrameRatio: 0.8,
  firstFrameToFloor: 1.1,
  firstTapRatio: 1.3,
  gameStateTapRatio: 1.1,
  gzipRatio: 0.8,
  firstVisitToFloor: 1.4,
  artAndFontsBytes: 400_000,
  heapGrowthBytes: 500_000,
};

const started = Date.now();
const log = progressLog(started);

// --- build and serve ----------------------------------------------------------

const { gameDir, baseline, game, blank, floor } = await exportAndServe(log);
const browser = await launchBrowser();
const KINDS = ['game', 'blank', 'floor'] as const;
const urls: Record<Kind, string> = { game: game.url, blank: blank.url, floor: floor.url };

try {
  // --- the first visit's bytes: alone on the wire ---------------------------------
  log('first visits: what each page transfers');
  const visits = {
    game: await firstVisit(browser, game),
    blank: await firstVisit(browser, blank),
    floor: await firstVisit(browser, floor),
  };

  // --- first complete frame and first answered tap, cold, in turn ----------------
  log(
    `cold loads: ${LOADS} of each and ${LOADS} first taps of game and floor, at 1 × and ${SLOW} × CPU`,
  );
  for (const kind of KINDS) await coldLoad(browser, urls[kind], kind); // warm-up: server, browser processes
  const tile = {
    game: await tileCentre(browser, urls.game),
    floor: await tileCentre(browser, urls.floor),
  };
  const cold = (cpu: Cpu) => ({
    cpu,
    loads: { game: [], blank: [], floor: [] } as Record<Kind, LoadMarks[]>,
    taps: { game: [], floor: [] } as Record<'game' | 'floor', AnsweredTap[]>,
  });
  const runs = CPUS.map(cold);
  for (const run of runs) {
    for (let i = 0; i < LOADS; i++) {
      for (const kind of KINDS)
        run.loads[kind].push(await coldLoad(browser, urls[kind], kind, run.cpu));
      for (const kind of ['game', 'floor'] as const)
        run.taps[kind].push(await firstAnsweredTap(browser, urls[kind], tile[kind], run.cpu));
    }
  }
  const coldFigures = ({ cpu, loads, taps }: (typeof runs)[number]) => {
    const blankFrame = (i: number) => loads.blank[i]!.complete;
    const per = (list: LoadMarks[], other: LoadMarks[]) =>
      summarize(list.map((l, i) => l.complete / other[i]!.complete));
    return {
      cpu,
      frame: {
        game: summarize(loads.game.map((l) => l.complete)),
        blank: summarize(loads.blank.map((l) => l.complete)),
        floor: summarize(loads.floor.map((l) => l.complete)),
      },
      toBlank: per(loads.game, loads.blank),
      toFloor: per(loads.game, loads.floor),
      floorToBlank: per(loads.floor, loads.blank),
      tap: summarize(taps.game.map((t) => t.answered)),
      tapRatios: summarize(taps.game.map((t, i) => t.answered / blankFrame(i))),
      applied: summarize(taps.game.map((t) => t.applied)),
      appliedRatios: summarize(taps.game.map((t, i) => t.applied / blankFrame(i))),
      floorApplied: summarize(taps.floor.map((t) => t.applied)),
      floorAppliedRatios: summarize(taps.floor.map((t, i) => t.applied / blankFrame(i))),
    };
  };
  const figures = runs.map(coldFigures);
  const [full, slow] = figures as [ReturnType<typeof coldFigures>, ReturnType<typeof coldFigures>];
  const partMedians = (kind: Kind, loads: Record<Kind, LoadMarks[]>) => {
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

  // --- web ads: the game with an AdSense client against the game without ---------
  log(
    `web ads: ${LOADS} cold loads and first taps of the game with and without, at 1 × and ${SLOW} × CPU`,
  );
  const webAds = await webAdsRuns(browser, gameDir, tile.game, CPUS, LOADS);

  // --- input to next paint -------------------------------------------------------
  log(`input: ${PAIRS} tile taps and ${PAIRS} Guess presses, clicked`);
  const input = await gameInput(browser, urls.game, PAIRS);
  const blankClicks = await blankInput(browser, urls.blank, Math.min(PAIRS, 100));
  const bareClicks = await bareInput(browser, Math.min(PAIRS, 100));
  log(
    `input at ${SLOW} × CPU: ${PAIRS} tile taps and ${PAIRS} Guess presses, held ${HOLD_MS} ms, game and floor in turn`,
  );
  const pressed = await pressInput(browser, urls, PAIRS, { cpu: SLOW, holdMs: HOLD_MS });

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
  const times = (cpu: Cpu) => (cpu === 1 ? 'full speed' : `CPU slowed ${cpu} ×`);

  out(
    `Quarlo Guess vs the blank Expo app (expo-template-blank-typescript ${baseline.version}) and the floor page (bench/floor/)`,
  );
  out(
    `${chromium}, headless, ${PHONE.width}×${PHONE.height} viewport, localhost, no network throttling; ` +
      `the CPU at full speed and slowed ${SLOW} × (Emulation.setCPUThrottlingRate)`,
  );
  out();
  for (const f of figures) {
    out(
      `first complete frame, ${times(f.cpu)}, ms from navigation start (${LOADS} cold loads each, game, blank and floor in turn)`,
    );
    header();
    row('game', f.frame.game);
    row('blank', f.frame.blank);
    row('floor', f.frame.floor);
    row('game / blank, per pair', f.toBlank, ratio);
    row('game / floor, per pair', f.toFloor, ratio);
    row('floor / blank, per pair', f.floorToBlank, ratio);
    for (const kind of ['game', 'floor'] as const) {
      out(
        `  ${kind}, medians: ${Object.entries(
          partMedians(kind, runs.find((r) => r.cpu === f.cpu)!.loads),
        )
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(', ')}`,
      );
    }
    out();
  }
  const parts = partMedians('game', runs[0]!.loads);
  for (const f of figures) {
    out(
      `first answered tap, ${times(f.cpu)}: tile 3 tapped from the first byte on, ms from navigation start, until a frame shows`,
    );
    header();
    row('the tile chosen', f.tap);
    row("  / blank's first frame, per pair", f.tapRatios, ratio);
    row('the game with the choice (Guess turns red)', f.applied);
    row("  / blank's first frame, per pair", f.appliedRatios, ratio);
    row('floor, the choice (Guess turns red)', f.floorApplied);
    row("  / blank's first frame, per pair", f.floorAppliedRatios, ratio);
    out();
  }

  for (const f of webAds) {
    out(
      `web ads, ${times(f.cpu)}: an AdSense client and the fake tag ready at once, against the build without, ms from navigation start (${LOADS} of each in turn)`,
    );
    header();
    for (const [label, m] of [
      ['first complete frame', f.frame],
      ['the tile chosen', f.tap],
      ['Guess turns red', f.applied],
    ] as const) {
      row(`${label}, without`, m.without);
      row(`${label}, with`, m.with);
      row('  with / without, per pair', m.ratio, ratio);
    }
    out();
  }
  out(
    'input to next paint, ms (Event Timing reports only interactions ≥ 16 ms; the rest count as <16)',
  );
  const inputSummaries: Record<string, Record<string, Summary>> = {};
  const inputRows = (run: InputRun, name: string, label: string, from: 'ms' | 'fromUp' = 'ms') => {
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
      framed: summarize(framed.map((f) => f[from])),
    };
    inputSummaries[label] = s;
    row(`${label}: duration (${mine.length}/${sent} ≥16)`, s.duration);
    row(`${label}: processingEnd − startTime`, s.toProcessingEnd);
    row(`${label}: ${from === 'ms' ? 'pointerdown' : 'pointerup'} → after frame`, s.framed);
    return s;
  };
  const handlerLine = (run: InputRun) => {
    const handlers = summarize(run.timed.length ? run.timed.map((t) => t.processing) : [0]);
    out(
      `  event handlers of the reported interactions: p95 ${handlers.p95.toFixed(1)} ms, max ${handlers.max.toFixed(1)} ms`,
    );
  };
  const pictureLine = ({ pictures }: InputRun) =>
    out(
      `  big picture over the run: ${pictures.frames} frames, ${pictures.disagreeing} with picture and caption apart; ` +
        `loader by the next frame after ${pictures.loaderByNextFrame} of ${pictures.presses} presses; ` +
        `picture with its name in ${pictures.revealedByNextFrame} of ${pictures.reveals} reveals`,
    );
  out(`  clicked (press and release at once), full speed`);
  header();
  const tapInput = inputRows(input, 'tile', 'tile tap');
  const press = inputRows(input, 'guess', 'Guess');
  inputRows(blankClicks, 'text', 'blank, no-op click');
  inputRows(bareClicks, 'bare', 'bare box recoloured');
  handlerLine(input);
  pictureLine(input);
  out(`  pressed and released ${HOLD_MS} ms apart, ${times(SLOW)}, game and floor in turns`);
  header();
  const slowTile = inputRows(pressed.game, 'tile', `${SLOW} ×, tile tap`, 'fromUp');
  const slowGuess = inputRows(pressed.game, 'guess', `${SLOW} ×, Guess`, 'fromUp');
  const floorTile = inputRows(pressed.floor, 'tile', `${SLOW} ×, floor, tile tap`, 'fromUp');
  const floorGuess = inputRows(pressed.floor, 'guess', `${SLOW} ×, floor, Guess`, 'fromUp');
  handlerLine(pressed.game);
  pictureLine(pressed.game);
  out();

  out('first visit, bytes on the wire (headers included), until the network is quiet');
  for (const kind of KINDS) {
    const v = visits[kind];
    const again = Object.entries(v.repeated).map(([path, n]) => `${path} × ${n}`);
    const kinds = Object.entries(v.byKind).map(([k, n]) => `${k} ${bytes(n)}`);
    out(
      `  ${kind.padEnd(8)}${bytes(v.bytes).padStart(10)} B in ${v.responses.length} requests: ${kinds.join(', ')}` +
        (again.length ? `; more than once: ${again.join(', ')}` : ''),
    );
  }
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
  const pictures = input.pictures;
  const allPictures =
    pictures.presses > 0 &&
    pictures.loaderByNextFrame === pictures.presses &&
    pictures.revealedByNextFrame === pictures.reveals &&
    pictures.disagreeing === 0;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
  const msCell = (v: number) => `${v.toFixed(0)} ms`;
  const visitRatio = visits.game.bytes / visits.floor.bytes;
  type Cells = [string, string, string, string, string, string];
  const frameRows = (f: typeof full): Cells[] => [
    [
      `first complete frame, ${f.cpu} × CPU, / blank`,
      msCell(f.frame.game.median),
      `blank ${msCell(f.frame.blank.median)}`,
      `${ratio(f.toBlank.median)} ×`,
      `≤ ${TARGETS.firstFrameRatio} ×`,
      target(
        f.cpu === 1 ? 'firstFrameRatio' : `firstFrameRatioCpu${f.cpu}`,
        f.toBlank.median,
        TARGETS.firstFrameRatio,
      ),
    ],
    [
      `first complete frame, ${f.cpu} × CPU, / floor`,
      msCell(f.frame.game.median),
      `floor ${msCell(f.frame.floor.median)}`,
      `${ratio(f.toFloor.median)} ×`,
      `≤ ${TARGETS.firstFrameToFloor} ×`,
      target(`firstFrameToFloorCpu${f.cpu}`, f.toFloor.median, TARGETS.firstFrameToFloor),
    ],
  ];
  const gameStateRow = (f: typeof full): Cells => [
    `first tap in the game's state, ${f.cpu} × CPU`,
    msCell(f.applied.median),
    `blank ${msCell(f.frame.blank.median)}`,
    `${ratio(f.appliedRatios.median)} ×`,
    `≤ ${TARGETS.gameStateTapRatio} ×`,
    target(`gameStateTapCpu${f.cpu}`, f.appliedRatios.median, TARGETS.gameStateTapRatio),
  ];
  // Within noise: the per-pair median within 5 % of the build without web ads.
  const webAdsRows = (f: (typeof webAds)[number]): Cells[] =>
    (
      [
        ['first complete frame', f.frame, 'webAdsFrame'],
        ["first tap in the game's state", f.applied, 'webAdsGameStateTap'],
      ] as const
    ).map(([label, m, name]) => [
      `${label} with web ads, ${f.cpu} × CPU`,
      msCell(m.with.median),
      `without ${msCell(m.without.median)}`,
      `${ratio(m.ratio.median)} ×`,
      '≤ 1.05 ×',
      target(`${name}Cpu${f.cpu}`, m.ratio.median, 1.05),
    ]);
  const nearFloorRow = (label: string, name: string, game: number, floor: number): Cells => [
    label,
    `${ms(game)} ms`,
    `floor ${ms(floor)} ms`,
    `${game - floor >= 0 ? '+' : ''}${(game - floor).toFixed(0)} ms`,
    `≤ floor + ${EVENT_TIMING_STEP_MS}`,
    target(name, game - floor, EVENT_TIMING_STEP_MS),
  ];
  const table: Cells[] = [
    ...frameRows(full),
    ...frameRows(slow),
    [
      "first answered tap / blank's first frame",
      msCell(full.tap.median),
      `blank ${msCell(full.frame.blank.median)}`,
      `${ratio(full.tapRatios.median)} ×`,
      `≤ ${TARGETS.firstTapRatio} ×`,
      target('firstTapRatio', full.tapRatios.median, TARGETS.firstTapRatio),
    ],
    gameStateRow(full),
    gameStateRow(slow),
    ...webAds.flatMap(webAdsRows),
    [
      'first visit, bytes transferred',
      kb(visits.game.bytes),
      `floor ${kb(visits.floor.bytes)}`,
      `${ratio(visitRatio)} ×`,
      `≤ ${TARGETS.firstVisitToFloor} ×`,
      target('firstVisitToFloor', visitRatio, TARGETS.firstVisitToFloor),
    ],
    [
      'JavaScript, gzip',
      kb(js.game.gzip),
      `blank ${kb(js.blank.gzip)}`,
      `${jsRatio.toFixed(2)} ×`,
      `≤ ${TARGETS.gzipRatio} ×`,
      target('gzipRatio', jsRatio, TARGETS.gzipRatio),
    ],
    [
      'tile tap and Guess, clicked, input to paint p95',
      `${ms(tapInput.duration.p95)} / ${ms(press.duration.p95)} ms`,
      '',
      '',
      '',
      '',
    ],
    nearFloorRow(
      `tile tap, ${SLOW} × CPU, input to paint p95`,
      'inputTileToFloor',
      slowTile.duration.p95,
      floorTile.duration.p95,
    ),
    nearFloorRow(
      `Guess, ${SLOW} × CPU, input to paint p95`,
      'inputGuessToFloor',
      slowGuess.duration.p95,
      floorGuess.duration.p95,
    ),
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
  out(
    `targets, against the blank app and the floor page in this run (${FRAME_MS.toFixed(1)} ms is one frame; ` +
      `input presses held ${HOLD_MS} ms)`,
  );
  const widths = [48, 16, 18, 9, 15];
  out(
    `  ${['measure', 'game', 'against', 'ratio', 'target']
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
    cpus: CPUS,
    firstFrame: { gameParts: parts, byCpu: figures, runs },
    firstVisit: visits,
    input: {
      summaries: inputSummaries,
      game: input,
      blank: blankClicks,
      bare: bareClicks,
      pressed: { cpu: SLOW, holdMs: HOLD_MS, ...pressed },
    },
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
    webAds,
    table: lines,
  };
  writeFileSync(join(import.meta.dirname, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  log('wrote bench/results.json');
} finally {
  await browser.close();
  await game.close();
  await blank.close();
  await floor.close();
}
