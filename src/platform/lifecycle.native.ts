import { AppState } from 'react-native';

import { TarvestaNative } from '../../modules/tarvesta-native';
import { createAppStateLifecycle } from './app_state_lifecycle';
import type { LifecyclePort } from './ports';

export const nativeLifecycle: LifecyclePort = createAppStateLifecycle(AppState, TarvestaNative);
