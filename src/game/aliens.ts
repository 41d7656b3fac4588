// The roster is plain JSON, which build scripts and browser tests load under
// Node as it is (a TypeScript module there would be reparsed with a warning).
import names from './aliens.json';

/** The ten aliens; tile i shows entry i. */
export const ALIEN_NAMES: readonly string[] = names;

/** The picture on show before the first guess. */
export const START_NAME = 'Kelm';
