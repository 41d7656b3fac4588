import type { ReducedMotion } from './reducedMotion.types';

const QUERY = '(prefers-reduced-motion: reduce)';
// Absent where the page is rendered at build time.
const media = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;

export const reducedMotion = {
  get: () => media?.matches ?? false,
  subscribe(onChange) {
    media?.addEventListener('change', onChange);
    return () => media?.removeEventListener('change', onChange);
  },
} satisfies ReducedMotion;
