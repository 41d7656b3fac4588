import { Platform } from 'react-native';

import type { RunningOS } from './os.types';

export const runningOS = (() => Platform.OS) satisfies RunningOS;
