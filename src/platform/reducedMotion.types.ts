import type { SystemSetting } from './systemSetting.types';

/** The system's reduce-motion setting. */
export type ReducedMotion = SystemSetting;
