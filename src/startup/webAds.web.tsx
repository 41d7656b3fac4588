// The bundle's part of web ads: the privacy control. The launch ad itself runs
// in the page (webLaunchAd.web.ts). Required only by a build with web ads.
import type { CSSProperties } from 'react';

import { WHITE } from '@/game/colors';
import { whenRevocable } from '@/platform/consentMessage.web';

import { externalValue } from './externalValue';

const reopen = externalValue<(() => void) | null>(null);

/** How to reopen Google's consent message, or null where none is offered. */
export const usePrivacyOptions = reopen.useValue;

/** Offers the privacy control once Google's consent message can be reopened. */
export function startWebAds(): void {
  whenRevocable((open) => reopen.set(open));
}

/** A small padlock, for the end of the title bar, that reopens Google's consent message. */
export function PrivacyOptionsButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid="privacy-options"
      aria-label="Privacy options"
      title="Opens the ad consent message, to change your choices"
      onClick={onPress}
      style={styles.button}
    >
      <span style={styles.shackle} />
      <span style={styles.body} />
    </button>
  );
}

const styles = {
  // The whole box the title bar gives it, as tall as the bar: a target larger
  // than the padlock, as the phones' hitSlop makes theirs.
  button: {
    width: '100%',
    height: '100%',
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shackle: {
    boxSizing: 'border-box',
    width: 12,
    height: 9,
    border: `2px solid ${WHITE}`,
    borderBottom: 'none',
    borderRadius: '6px 6px 0 0',
  },
  body: { width: 16, height: 12, borderRadius: 2, backgroundColor: WHITE },
} satisfies Record<string, CSSProperties>;
