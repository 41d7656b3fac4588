// Lighthouse on the game and on the blank app: the mobile preset with
// simulated throttling, on our own Chromium. Simulated figures move from run
// to run, so each page is audited several times, alternating, and the figures
// are medians (Lighthouse's advice: five runs halve the spread).
//
// `npm run bench` includes it; `npm run bench:lighthouse` runs only this part.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { launch } from 'chrome-launcher';
import lighthouse, { type Artifacts, generateReport, type Result } from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { ReportUtils } from 'lighthouse/report/renderer/report-utils.js';

import { findChromium, QUIET_FLAGS } from '../e2e/support.ts';

import { exportAndServe, progressLog } from './build.ts';
import { summarize } from './stats.ts';

/** The pages audited: the game, and the blank app for comparison. */
type Kind = 'game' | 'blank';

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
if (!Number.isInteger(LIGHTHOUSE_RUNS) || LIGHTHOUSE_RUNS < 1) {
  console.error(
    `BENCH_LIGHTHOUSE_RUNS must be a whole number from 1 up, not "${process.env.BENCH_LIGHTHOUSE_RUNS}"`,
  );
  process.exit(1);
}
const REPORTS = join(import.meta.dirname, 'lighthouse');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const SHORT: Record<Category, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

/** The targets the game is held to; the blank app is shown for comparison. */
const TARGETS = {
  performance: 98,
  'best-practices': 100,
  seo: 100,
  lcpMs: 1000,
  /** Accessibility audits allowed to fail: the title bar's and the button's colours are the look. */
  accessibilityAllowed: ['color-contrast'],
};

export interface Range {
  median: number;
  min: number;
  max: number;
}

export interface FailingAudit {
  id: string;
  /** Runs in which it failed, of all runs. */
  runs: number;
  error?: string;
  displayValue?: string;
}

export interface LcpPhases {
  ttfb: number;
  loadDelay?: number;
  loadTime?: number;
  renderDelay: number;
}

export interface PageResult {
  url: string;
  runs: number;
  scores: Record<Category, Range>;
  lcpMs: Range;
  tbtMs: Range;
  cls: Range;
  failing: Record<Category, FailingAudit[]>;
  warnings: string[];
  /** From the median run (Lighthouse's own pick, by FCP and TTI). */
  median: {
    lcpMs: number;
    lcpElement: string;
    /** The simulated phases: they add up to the simulated LCP. */
    simulated: LcpPhases;
    /** The phases of the unthrottled trace, as the report's LCP breakdown shows them. */
    observed?: LcpPhases;
    /** The median run's report, HTML; the JSON beside it. */
    report: string;
  };
}

export interface LighthouseResult {
  version: string;
  benchmarkIndex: number;
  pages: Record<Kind, PageResult>;
  targets: Record<string, Target>;
}

const range = (values: number[]): Range => {
  const s = summarize(values);
  return { median: s.median, min: s.min, max: s.max };
};

function failingAudits(lhr: Result, category: Category): Map<string, Omit<FailingAudit, 'runs'>> {
  const found = new Map<string, Omit<FailingAudit, 'runs'>>();
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    if (ref.group === 'hidden') continue;
    const audit = lhr.audits[ref.id];
    // The report's own rule for what it lists as failed, less the informative
    // audits, which have no score to fail.
    if (!audit || audit.scoreDisplayMode === 'informative' || ReportUtils.showAsPassed(audit)) {
      continue;
    }
    if (audit.scoreDisplayMode === 'error') {
      found.set(ref.id, { id: ref.id, error: audit.errorMessage ?? 'error' });
    } else {
      found.set(ref.id, { id: ref.id, displayValue: audit.displayValue });
    }
  }
  return found;
}

interface Details {
  type?: string;
  items?: Record<string, unknown>[];
}

/** The simulated LCP and its phases, from the hidden `metrics` audit. */
function simulatedPhases(lhr: Result): { lcpMs: number; phases: LcpPhases } {
  const item = ((lhr.audits.metrics?.details as Details | undefined)?.items?.[0] ??
    {}) as Partial<Artifacts.TimingSummary>;
  const lcpMs = item.largestContentfulPaint ?? NaN;
  const ttfb = item.timeToFirstByte ?? NaN;
  // Lighthouse leaves the render delay out when it simulates: it is what is left.
  const loaded = ttfb + (item.lcpLoadDelay ?? 0) + (item.lcpLoadDuration ?? 0);
  return {
    lcpMs,
    phases: {
      ttfb,
      loadDelay: item.lcpLoadDelay,
      loadTime: item.lcpLoadDuration,
      renderDelay: lcpMs - loaded,
    },
  };
}

/** The LCP element and the observed phases, from the LCP breakdown insight. */
function lcpBreakdown(lhr: Result): { element: string; observed?: LcpPhases } {
  const parts = ((lhr.audits['lcp-breakdown-insight']?.details as Details | undefined)?.items ??
    []) as Details[];
  const node = parts.find((p) => p.type === 'node') as
    { snippet?: string; selector?: string; nodeLabel?: string } | undefined;
  const element = node ? `${node.snippet ?? node.nodeLabel} (${node.selector})` : 'none named';
  const table = parts.find((p) => p.type === 'table')?.items as
    { subpart: string; duration: number }[] | undefined;
  if (!table) return { element };
  const phase = (name: string) => table.find((row) => row.subpart === name)?.duration;
  return {
    element,
    observed: {
      ttfb: phase('timeToFirstByte') ?? NaN,
      loadDelay: phase('resourceLoadDelay'),
      loadTime: phase('resourceLoadDuration'),
      renderDelay: phase('elementRenderDelay') ?? NaN,
    },
  };
}

function pageResult(url: string, lhrs: Result[], median: Result, report: string): PageResult {
  const failing = Object.fromEntries(
    CATEGORIES.map((category) => {
      const counted = new Map<string, FailingAudit>();
      // The median run goes last, so the figure shown is that run's.
      for (const lhr of [...lhrs.filter((l) => l !== median), median]) {
        for (const [id, audit] of failingAudits(lhr, category)) {
          counted.set(id, { ...audit, runs: (counted.get(id)?.runs ?? 0) + 1 });
        }
      }
      return [category, [...counted.values()]];
    }),
  ) as Record<Category, FailingAudit[]>;
  const numeric = (id: string) => range(lhrs.map((l) => l.audits[id]?.numericValue ?? NaN));
  const simulated = simulatedPhases(median);
  const breakdown = lcpBreakdown(median);
  return {
    url,
    runs: lhrs.length,
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [
        c,
        range(lhrs.map((l) => Math.round((l.categories[c]?.score ?? 0) * 100))),
      ]),
    ) as Record<Category, Range>,
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    failing,
    warnings: [...new Set(lhrs.flatMap((l) => l.runWarnings.map(String)))],
    median: {
      lcpMs: simulated.lcpMs,
      lcpElement: breakdown.element,
      simulated: simulated.phases,
      observed: breakdown.observed,
      report,
    },
  };
}

export interface Target {
  value: number;
  limit: number;
  met: boolean;
  /** How the bench prints it, e.g. "SEO 75 ≥ 100". */
  text: string;
}

function targetsOf(game: PageResult): Record<string, Target> {
  const score = (c: Category, limit: number): Target => {
    const value = game.scores[c].median;
    return { value, limit, met: value >= limit, text: `${SHORT[c]} ${value} ≥ ${limit}` };
  };
  const lcp = game.lcpMs.median;
  const others = game.failing.accessibility.filter(
    (a) => !TARGETS.accessibilityAllowed.includes(a.id),
  ).length;
  return {
    lighthousePerformance: score('performance', TARGETS.performance),
    lighthouseBestPractices: score('best-practices', TARGETS['best-practices']),
    lighthouseSeo: score('seo', TARGETS.seo),
    lighthouseLcp: {
      value: lcp,
      limit: TARGETS.lcpMs,
      met: lcp <= TARGETS.lcpMs,
      text: `LCP ${(lcp / 1000).toFixed(2)} s ≤ ${TARGETS.lcpMs / 1000} s`,
    },
    lighthouseAccessibility: {
      value: others,
      limit: 0,
      met: others === 0,
      text: `accessibility audits failing besides ${TARGETS.accessibilityAllowed.join(', ')}: ${others}`,
    },
  };
}

/**
 * Audits each page `runs` times, game and blank alternating so that a busy
 * machine weighs on both alike, and writes the median run's report of each
 * into bench/lighthouse/.
 */
export async function auditPages(
  urls: Record<Kind, string>,
  runs = LIGHTHOUSE_RUNS,
  progress: (text: string) => void = () => undefined,
): Promise<LighthouseResult> {
  mkdirSync(REPORTS, { recursive: true });
  // Lighthouse drives Chromium through a debugging port, which Playwright's
  // launch does not open; chrome-launcher is the launcher Lighthouse's own CLI uses.
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...QUIET_FLAGS,
      // Chromium's sandbox does not start as root (a container, CI).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  const lhrs: Record<Kind, Result[]> = { game: [], blank: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const kind of ['game', 'blank'] as const) {
        progress(`Lighthouse ${kind}, run ${i + 1} of ${runs}`);
        const result = await lighthouse(urls[kind], {
          port: chrome.port,
          logLevel: 'silent',
          onlyCategories: [...CATEGORIES],
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error(`Lighthouse returned nothing for ${urls[kind]}`);
        if (lhr.runtimeError) {
          throw new Error(`Lighthouse failed on ${urls[kind]}: ${lhr.runtimeError.message}`);
        }
        lhrs[kind].push(lhr);
      }
    }
  } finally {
    chrome.kill();
  }
  const page = (kind: Kind) => {
    const median = computeMedianRun(lhrs[kind]);
    const report = join(REPORTS, `${kind}.report`);
    writeFileSync(`${report}.json`, JSON.stringify(median, null, 2) + '\n');
    writeFileSync(`${report}.html`, generateReport(median, 'html'));
    return pageResult(urls[kind], lhrs[kind], median, `${report}.html`);
  };
  const game = page('game');
  const blank = page('blank');
  return {
    version: lhrs.game[0]!.lighthouseVersion,
    benchmarkIndex: summarize(
      [...lhrs.game, ...lhrs.blank].map((l) => l.environment.benchmarkIndex),
    ).median,
    pages: { game, blank },
    targets: targetsOf(game),
  };
}

const ms = (v: number | undefined) => (v === undefined ? '—' : `${Math.round(v)} ms`);

function phases(p: LcpPhases): string {
  return [
    `TTFB ${ms(p.ttfb)}`,
    `load delay ${ms(p.loadDelay)}`,
    `load time ${ms(p.loadTime)}`,
    `render delay ${ms(p.renderDelay)}`,
  ].join(', ');
}

interface Column {
  name: string;
  pick: (p: PageResult) => Range;
  fmt: (v: number) => string;
}

const COLUMNS: Column[] = [
  ...CATEGORIES.map((c) => ({ name: SHORT[c], pick: (p: PageResult) => p.scores[c], fmt: String })),
  { name: 'LCP s', pick: (p) => p.lcpMs, fmt: (v) => (v / 1000).toFixed(2) },
  { name: 'TBT ms', pick: (p) => p.tbtMs, fmt: (v) => String(Math.round(v)) },
  { name: 'CLS', pick: (p) => p.cls, fmt: (v) => v.toFixed(3) },
];

/** The lines `npm run bench` prints for Lighthouse. */
export function lighthouseLines(result: LighthouseResult): string[] {
  const runs = result.pages.game.runs;
  const lines = [
    `Lighthouse ${result.version}, mobile preset, simulated throttling, localhost; median of ${runs} run${runs === 1 ? '' : 's'} each, game and blank alternating; CPU benchmark index ${Math.round(result.benchmarkIndex)}`,
  ];
  const cell = (text: string, i: number) => text.padStart(i < CATEGORIES.length ? 15 : 12);
  lines.push(`  ${''.padEnd(8)}${COLUMNS.map((col, i) => cell(col.name, i)).join('')}`);
  for (const kind of ['game', 'blank'] as const) {
    const page = result.pages[kind];
    lines.push(
      `  ${kind.padEnd(8)}${COLUMNS.map((col, i) => cell(col.fmt(col.pick(page).median), i)).join('')}`,
    );
    lines.push(
      `  ${'min–max'.padEnd(8)}${COLUMNS.map((col, i) => {
        const r = col.pick(page);
        return cell(r.min === r.max ? '' : `${col.fmt(r.min)}–${col.fmt(r.max)}`, i);
      }).join('')}`,
    );
  }
  for (const kind of ['game', 'blank'] as const) {
    const page = result.pages[kind];
    lines.push(`  ${kind}:`);
    for (const c of CATEGORIES) {
      const named = page.failing[c].map((a) => {
        const notes = [
          a.runs < page.runs ? `${a.runs} of ${page.runs} runs` : '',
          a.displayValue ?? '',
          a.error ? `error: ${a.error}` : '',
        ].filter(Boolean);
        return notes.length ? `${a.id} (${notes.join('; ')})` : a.id;
      });
      if (named.length) lines.push(`    failing, ${SHORT[c]}: ${named.join(', ')}`);
    }
    lines.push(`    LCP element: ${page.median.lcpElement}`);
    lines.push(
      `    LCP phases of the median run (LCP ${(page.median.lcpMs / 1000).toFixed(2)} s), simulated: ${phases(page.median.simulated)}`,
    );
    if (page.median.observed) {
      lines.push(`      the same run unthrottled: ${phases(page.median.observed)}`);
    }
    for (const warning of page.warnings) lines.push(`    warning: ${warning}`);
  }
  const verdicts = Object.values(result.targets).map(
    (t) => `${t.text} ${t.met ? 'met' : 'MISSED'}`,
  );
  lines.push(`  game targets: ${verdicts.join(', ')}`);
  lines.push(`  reports of the median runs: bench/lighthouse/{game,blank}.report.{html,json}`);
  return lines;
}

// npm run bench:lighthouse: only this part, on fresh exports of both apps.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const log = progressLog();
  const { game, blank } = await exportAndServe(log);
  try {
    const result = await auditPages({ game: game.url, blank: blank.url }, LIGHTHOUSE_RUNS, log);
    console.log(lighthouseLines(result).join('\n'));
    writeFileSync(join(REPORTS, 'summary.json'), JSON.stringify(result, null, 2) + '\n');
    log('wrote bench/lighthouse/summary.json');
  } finally {
    await game.close();
    await blank.close();
  }
}
