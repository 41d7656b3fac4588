import type { ReactElement } from 'react';

import type * as WebAds from './webAds.web';

type Button = (props: { onPress: () => void }) => ReactElement | null;

// The browser offers the control only in a build with web ads, once Google's
// consent message can be reopened; a build without them has the title bar as
// it always was, and the build drops the web ads' code (scripts/web/ads.mjs).
export const usePrivacyOptions: () => (() => void) | null = process.env.EXPO_PUBLIC_WEB_ADS
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./webAds.web') as typeof WebAds).usePrivacyOptions
  : () => null;
export const PrivacyOptionsButton: Button = process.env.EXPO_PUBLIC_WEB_ADS
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./webAds.web') as typeof WebAds).PrivacyOptionsButton
  : (_) => null;
