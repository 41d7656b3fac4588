// Web ads, turned on by app.json's expo.extra.webAds: the maker's AdSense
// publisher id (`client`) and Google's test mode (`test`). Without a client
// the build is the game alone: no ad tag, no ads.txt, and a bundle without
// any of the code below it (see webAdsEnv).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Google's ad tag, which serves the Ad Placement API and Google's consent message. */
export const AD_TAG_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

const CLIENT = /^ca-pub-\d{16}$/;
const CLIENT_SHAPE = 'ca-pub-<16 digits>';
const KEYS = ['client', 'test'];

const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The web ad settings of app.json's `expo`: null without a client, else
 * `{ client, test }`. Throws, naming the key, for anything AdSense would not
 * take, so a build never ships a tag that can serve nothing.
 */
export function webAdsOf(expo) {
  const webAds = expo?.extra?.webAds;
  if (webAds === undefined) return null;
  if (!isRecord(webAds)) throw new Error('expo.extra.webAds must be an object');
  const unknown = Object.keys(webAds).filter((key) => !KEYS.includes(key));
  if (unknown.length > 0) {
    throw new Error(`expo.extra.webAds has unknown keys: ${unknown.join(', ')}`);
  }
  const { client, test = false } = webAds;
  if (typeof test !== 'boolean') throw new Error('expo.extra.webAds.test must be true or false');
  if (client === undefined) return null;
  if (typeof client !== 'string' || !CLIENT.test(client)) {
    throw new Error(
      `expo.extra.webAds.client ${JSON.stringify(client)} is not of the form ${CLIENT_SHAPE}`,
    );
  }
  return { client, test };
}

/** The tag's address for the publisher, as AdSense's own code snippet has it. */
export const adTagSrc = (client) => `${AD_TAG_URL}?client=${client}`;

/**
 * What the export must be built with: Metro inlines EXPO_PUBLIC_ variables and
 * drops the code they switch off, so without a client the bundle is byte for
 * byte the game's alone. Set either way, so a stray variable in the shell
 * cannot switch it on.
 */
export const webAdsEnv = (webAds) => ({ EXPO_PUBLIC_WEB_ADS: webAds ? 'on' : '' });

/** Whether the export in this process was built for `webAds` (see webAdsEnv). */
export const builtFor = (webAds) =>
  (process.env.EXPO_PUBLIC_WEB_ADS ?? '') === webAdsEnv(webAds).EXPO_PUBLIC_WEB_ADS;

export const ADS_TXT_FILE = 'ads.txt';

/**
 * The publisher's line of ads.txt, as AdSense shows it: Google's domain, the
 * publisher id without "ca-", a direct relationship and Google's certification
 * authority id.
 */
export const adsTxtLine = (client) =>
  `google.com, ${client.replace(/^ca-/, '')}, DIRECT, f08c47fec0942fa0`;

/** Writes ads.txt into the export. */
export function writeAdsTxt(dist, webAds) {
  writeFileSync(join(dist, ADS_TXT_FILE), `${adsTxtLine(webAds.client)}\n`);
}

/**
 * What a Content-Security-Policy must allow for the ad tag and Google's
 * consent message, by directive, to add to the page's own policy. AdSense
 * supports only a strict policy, since the domains its code uses change over
 * time (support.google.com/adsense/answer/16283098, which gives
 * `script-src 'nonce-…' 'unsafe-inline' 'unsafe-eval' 'strict-dynamic' https: http:`):
 * here the tag is trusted through 'strict-dynamic', being added by the page's
 * own hashed script, and `https:` is only the fallback of browsers without
 * 'strict-dynamic'. The ads and the message load frames, pictures, video,
 * styles and requests from hosts Google does not list, so those directives
 * take any https: source; an inline style is allowed only where the page's
 * style-src holds no hash, which would switch 'unsafe-inline' off.
 */
export function adSources() {
  return {
    'script-src': ["'strict-dynamic'", "'unsafe-eval'", 'https:'],
    'frame-src': ['https:'],
    'connect-src': ['https:'],
    'img-src': ['https:', 'data:'],
    'media-src': ['https:'],
    'style-src': ["'unsafe-inline'", 'https:'],
  };
}
