import { AppState } from 'react-native';

import { createAppStateLifecycle } from './app_state_lifecycle';
import type { LifecyclePort } from './ports';

export const nativeLifecycle: LifecyclePort = createAppStateLifecycle(AppState);
