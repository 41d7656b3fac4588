// The roster, kept free of React so build scripts and browser tests can use it.

/** The ten aliens; tile i shows entry i. */
export const ALIEN_NAMES: readonly string[] = [
  'Stone_fist',
  'Rollsphere',
  'Glasscrest',
  'Pale_wisp',
  'Emberflare',
  'Deepfang',
  'Mirewing',
  'Circuitron',
  'Ferohound',
  'Zipdash',
];

/** The picture on show before the first guess. */
export const START_NAME = 'Kelm';
