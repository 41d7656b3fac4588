import { AccessibilityInfo } from 'react-native';

import { watchedSetting } from './systemSetting';

// React Native's AccessibilityInfo as the Jest preset has it: every query
// answers false and no event comes unless a test sends one.
const listen = jest.mocked(AccessibilityInfo.addEventListener);

/** The handler the setting gave for `event`, last. */
const sender = (event: string) =>
  listen.mock.calls.findLast(([name]) => name === event)![1] as (on: boolean) => void;

const flush = () => new Promise((done) => setImmediate(done));

/** A query whose answer the test gives, when it likes. */
function heldAnswer() {
  let answer!: (on: boolean) => void;
  const query = () => new Promise<boolean>((done) => (answer = done));
  return { query, answer: (on: boolean) => answer(on) };
}

it('is on while any of its settings is, and tells its readers each time that changes', async () => {
  const setting = watchedSetting([
    ['highTextContrastChanged', () => Promise.resolve(true)],
    ['boldTextChanged', () => Promise.resolve(false)],
  ]);
  const changes: boolean[] = [];
  const stop = setting.subscribe(() => changes.push(setting.get()));
  expect(setting.get()).toBe(false);
  await flush();
  sender('boldTextChanged')(true);
  sender('highTextContrastChanged')(false);
  sender('boldTextChanged')(false);
  expect(changes).toEqual([true, false]);
  stop();
});

it('drops an answer that comes after its last reader has left, and asks again for the next', async () => {
  const first = heldAnswer();
  const second = heldAnswer();
  const queries = [first.query, second.query];
  const setting = watchedSetting([['darkerSystemColorsChanged', () => queries.shift()!()]]);
  setting.subscribe(() => undefined)();
  first.answer(true);
  await flush();
  const changes: boolean[] = [];
  const stop = setting.subscribe(() => changes.push(setting.get()));
  await flush();
  expect(setting.get()).toBe(false);
  second.answer(true);
  await flush();
  expect(changes).toEqual([true]);
  stop();
  expect(setting.get()).toBe(false);
});
