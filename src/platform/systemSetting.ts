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
  const listeners = new Set<() => void>();
  let on = false;
  // The native queries answer asynchronously, so the last answers are kept
  // with the watch that asked; an answer to a watch that has ended is dropped.
  let watch: { values: boolean[]; subscriptions: { remove(): void }[] } | null = null;

  function set(asked: typeof watch, index: number, value: boolean): void {
    if (asked === null || asked !== watch) return;
    asked.values[index] = value;
    const now = asked.values.some(Boolean);
    if (now === on) return;
    on = now;
    for (const listener of listeners) listener();
  }

  function start(): void {
    const started = { values: sources.map(() => false), subscriptions: [] as { remove(): void }[] };
    watch = started;
    started.subscriptions = sources.map(([event, query], i) => {
      query().then(
        (value) => set(started, i, value),
        () => undefined,
      );
      return AccessibilityInfo.addEventListener(event, (value: boolean) => set(started, i, value));
    });
  }

  return {
    get: () => on,
    subscribe(onChange) {
      listeners.add(onChange);
      if (watch === null) start();
      return () => {
        listeners.delete(onChange);
        // Nobody reads it until the next subscriber asks again.
        if (listeners.size === 0 && watch !== null) {
          for (const subscription of watch.subscriptions) subscription.remove();
          watch = null;
          on = false;
        }
      };
    },
  };
}
