/** What `npm run check:release` prints for a project with nothing left to do: a line for each check. */
export const RELEASE_PASSED = [
  'check:release: no sample AdMob ids',
  'check:release: every AdMob id in its form',
  "check:release: no name or id of the template's",
  'check:release: build numbers count up',
  'check:release: web ads not in test mode',
  'check:release: web ads settings in their form',
];
