// A fake of Google's ad tag (adsbygoogle.js) for the browser tests, served at
// the tag's own address through Playwright's routing. It keeps the Ad
// Placement API's documented contract: it drains what the page pushed before
// it loaded and takes later pushes at once; it tells adConfig() from
// adBreak() by the placement's `type`; onReady comes once the API is ready,
// after a delay the test sets, or never; a break asked for before that is
// answered 'notReady'; a break calls beforeAd, shows a full-window ad, then
// afterAd and adBreakDone, or answers adBreakDone at once with the status the
// test sets; adBreakDone always comes, last. With `consent`, it deploys
// Google's consent message as the tag does: the IAB framework's __tcfapi,
// whose listeners hear the current state at once and every change after, and
// googlefc with its callback queue and showRevocationMessage. Every call is
// recorded in window.__fakeAdTag, and every departure from the contract is a
// problem there too.
import type { BrowserContext, Page } from 'playwright-core';

import { AD_TAG_URL } from '../scripts/web/ads.mjs';
import type {
  AdBreakOptions,
  AdConfigOptions,
  BreakStatus,
} from '../src/platform/adPlacement.types';

export interface FakeTag {
  /** When onReady comes, in ms from the page's start; null: never. */
  readyAt: number | null;
  /** A break shows an ad for this long, then ends 'viewed'; or it is answered at once with `status`. */
  answer: { showMs: number } | { status: BreakStatus };
  /** Google's consent message: up as the tag loads, or not; whether the European regulations apply. */
  consent?: { upAtLoad: boolean; gdprApplies: boolean };
}

/** An ad blocker's stand-in for the tag: it swallows every push, or answers each at once with nothing. */
export type BlockerStub = 'silent' | 'answering';

export interface Recorded {
  calls: { api: string; at: number; [detail: string]: unknown }[];
  problems: string[];
}

// Runs in the page as the tag, so it must not use anything outside itself.
function fakeTag(options: FakeTag): void {
  type Queued = AdConfigOptions | AdBreakOptions;
  const w = window as unknown as Record<string, unknown> & {
    adsbygoogle?: { push(o: Queued): void } | Queued[];
    __fakeAdTag: Recorded;
  };
  const log: Recorded = { calls: [], problems: [] };
  w.__fakeAdTag = log;
  const record = (api: string, detail: Record<string, unknown> = {}) =>
    log.calls.push({ api, at: Math.round(performance.now()), ...detail });
  const later = (work: () => void, atMs: number) =>
    setTimeout(work, Math.max(0, atMs - performance.now()));

  let ready = false;
  const waitingForReady: (() => void)[] = [];
  let breaks = 0;
  const CONFIG_KEYS = ['preloadAdBreaks', 'sound', 'onReady'];
  const BREAK_KEYS = [
    'type',
    'name',
    'beforeAd',
    'afterAd',
    'beforeReward',
    'adDismissed',
    'adViewed',
    'adBreakDone',
  ];
  const TYPES = ['preroll', 'start', 'pause', 'next', 'browse', 'reward'];

  const adConfig = (o: AdConfigOptions) => {
    const unknown = Object.keys(o).filter((key) => !CONFIG_KEYS.includes(key));
    if (unknown.length > 0) log.problems.push(`adConfig() with ${unknown.join(', ')}`);
    record('adConfig', {
      preloadAdBreaks: o.preloadAdBreaks,
      sound: o.sound,
      onReady: typeof o.onReady,
    });
    const onReady = o.onReady;
    if (typeof onReady !== 'function') return;
    if (ready) setTimeout(onReady, 0);
    else waitingForReady.push(onReady);
  };

  const adBreak = (o: AdBreakOptions) => {
    const unknown = Object.keys(o).filter((key) => !BREAK_KEYS.includes(key));
    if (unknown.length > 0) log.problems.push(`adBreak() with ${unknown.join(', ')}`);
    if (!TYPES.includes(o.type)) log.problems.push(`adBreak() of type ${String(o.type)}`);
    record('adBreak', { type: o.type, name: o.name });
    const done = (breakStatus: BreakStatus) => {
      record('adBreakDone', { breakStatus });
      o.adBreakDone?.({
        breakType: o.type,
        breakName: o.name,
        breakFormat: 'interstitial',
        breakStatus,
      });
    };
    breaks += 1;
    if (!ready) return done('notReady');
    // The frequency cap spares only the first break of a visit.
    if (breaks > 1) return done('frequencyCapped');
    const { answer } = options;
    if ('status' in answer) return done(answer.status);
    record('beforeAd');
    o.beforeAd?.();
    const ad = document.createElement('div');
    ad.dataset.testid = 'fake-ad';
    ad.setAttribute('role', 'dialog');
    ad.setAttribute('aria-label', 'Advertisement');
    ad.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#263238';
    document.body.append(ad);
    setTimeout(() => {
      ad.remove();
      record('afterAd');
      o.afterAd?.();
      done('viewed');
    }, answer.showMs);
  };

  const take = (o: Queued) => {
    if (typeof o !== 'object' || o === null) {
      log.problems.push(`push(${String(o)})`);
      return;
    }
    if ('type' in o) adBreak(o);
    else adConfig(o);
  };

  if (options.readyAt !== null) {
    later(() => {
      ready = true;
      record('ready');
      waitingForReady.splice(0).forEach((onReady) => onReady());
    }, options.readyAt);
  }

  const queued = Array.isArray(w.adsbygoogle) ? w.adsbygoogle.slice() : [];
  if (w.adsbygoogle !== undefined && !Array.isArray(w.adsbygoogle)) {
    log.problems.push('window.adsbygoogle was not an array before the tag');
  }
  w.adsbygoogle = { push: take };
  queued.forEach(take);

  const consent = options.consent;
  if (!consent) return;
  type Tc = { gdprApplies: boolean; eventStatus: string; listenerId?: number };
  type Listener = (tcData: Tc, success: boolean) => void;
  const listeners: Listener[] = [];
  let eventStatus = consent.upAtLoad ? 'cmpuishown' : 'tcloaded';
  const tell = (listener: Listener, listenerId: number) =>
    listener({ gdprApplies: consent.gdprApplies, eventStatus, listenerId }, true);
  const change = (status: string) => {
    eventStatus = status;
    listeners.forEach(tell);
  };
  w.__tcfapi = (command: string, version: number, callback: Listener) => {
    if (version !== 2) log.problems.push(`__tcfapi version ${version}`);
    if (command !== 'addEventListener') return;
    listeners.push(callback);
    tell(callback, listeners.length - 1);
  };
  const showMessage = () => {
    const message = document.createElement('div');
    message.dataset.testid = 'fake-consent-message';
    message.style.cssText = 'position:fixed;inset:auto 0 0 0;z-index:2147483646;background:#fff';
    const accept = document.createElement('button');
    accept.textContent = 'Consent';
    accept.addEventListener('click', () => {
      message.remove();
      change('useractioncomplete');
    });
    message.append(accept);
    document.body.append(message);
    change('cmpuishown');
  };
  if (consent.upAtLoad) showMessage();

  type Job = (() => void) | { CONSENT_API_READY?: () => void };
  const fc = (w.googlefc ?? {}) as { callbackQueue?: unknown; showRevocationMessage?: () => void };
  const jobs = Array.isArray(fc.callbackQueue) ? (fc.callbackQueue.slice() as Job[]) : [];
  const run = (job: Job) => {
    if (typeof job === 'function') job();
    else job.CONSENT_API_READY?.();
  };
  fc.showRevocationMessage = () => {
    record('showRevocationMessage');
    showMessage();
  };
  fc.callbackQueue = { push: run };
  w.googlefc = fc;
  jobs.forEach(run);
}

// Blockers' stand-ins: they take the tag's place and drop what was queued
// ('silent'), or run it and answer every break at once without a word.
function blockerStub(kind: BlockerStub): void {
  const w = window as unknown as Record<string, unknown> & { adsbygoogle?: unknown };
  type Pushed = { onReady?: () => void; adBreakDone?: () => void };
  const answer = (o: Pushed) => {
    if (kind === 'silent') return;
    o.onReady?.();
    o.adBreakDone?.();
  };
  const queued = (Array.isArray(w.adsbygoogle) ? w.adsbygoogle : []) as Pushed[];
  w.adsbygoogle = { loaded: true, push: answer };
  queued.forEach(answer);
}

/** Serves `tag` in `context` at the tag's address, with the CORS header the real one sends. */
export async function routeAdTag(
  context: BrowserContext,
  tag: FakeTag | { stub: BlockerStub } | { fail: 'blockedbyclient' | 'internetdisconnected' },
): Promise<void> {
  await context.route(`${AD_TAG_URL}?*`, (route) => {
    if ('fail' in tag) return route.abort(tag.fail);
    const body =
      'stub' in tag
        ? `(${blockerStub.toString()})(${JSON.stringify(tag.stub)});`
        : `(${fakeTag.toString()})(${JSON.stringify(tag)});`;
    return route.fulfill({
      contentType: 'text/javascript',
      headers: { 'access-control-allow-origin': '*' },
      body,
    });
  });
}

/** What the fake tag has recorded so far, or null before it has loaded. */
export function recorded(page: Page): Promise<Recorded | null> {
  return page.evaluate(() => (window as unknown as { __fakeAdTag?: Recorded }).__fakeAdTag ?? null);
}
