import { AccessibilityInfo } from 'react-native';

import type { SystemSetting } from './systemSetting.types';

/** The change events of the settings read here, each telling the setting's new value. */
type SettingEvent =
  | 'reduceMotionChanged'
  | 'highTextContrastChanged'
  | 'darkerSystemColorsChanged'
  | 'boldTextChanged';

/** One of the accessibility settings React Native reads: its change event and its query. */
export type AccessibilitySetting = [SettingEvent, () => Promise<boolean>];

/**
 * A setting that is on while any of `sources` is: each is queried once the
 * first reader subscribes, and watched until the last one leaves. A source a
 * platform lacks answers false and never changes.
 */
export function watchedSetting(sources: AccessibilitySetting[]): SystemSetting {
  // The native queries answer asynchronously, so the last answers are kept here.
  let values = sources.map(() => false);
  let on = false;
  const listeners = new Set<() => void>();
  let watching: { remove(): void }[] = [];

  function set(index: number, value: boolean): void {
    values[index] = value;
    const now = values.some(Boolean);
    if (now === on) return;
    on = now;
    for (const listener of listeners) listener();
  }

  return {
    get: () => on,
    subscribe(onChange) {
      listeners.add(onChange);
      if (watching.length === 0) {
        watching = sources.map(([event, query], i) => {
          const subscription = AccessibilityInfo.addEventListener(event, (value: boolean) =>
            set(i, value),
          );
          query().then(
            (value) => set(i, value),
            () => undefined,
          );
          return subscription;
        });
      }
      return () => {
        listeners.delete(onChange);
        // Nobody reads it until the next subscriber asks again.
        if (listeners.size === 0) {
          for (const subscription of watching) subscription.remove();
          watching = [];
          values = sources.map(() => false);
          on = false;
        }
      };
    },
  };
}
