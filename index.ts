// Before anything else: the stored session's reads start while the rest is evaluated, and its
// sign-in as soon as they are in.
import './src/early_start';
import './src/early_sign_in';
// Before any component module: in the browser, styles are compiled when first used, not at load.
import './src/platform/lazy_style_sheets';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { TarvestaApp } from './src/app';
import { ApplicationRoot } from './src/core/runtime/application_root';
import { makeBackgroundCallMonitor } from './src/features/remote/services/background_call_monitor';
import { main } from './src/main';
import { createPlatform } from './src/platform/platform';

// The composition root. Android wants the root component registered while the bundle loads; the
// entry routine then starts the application inside it with the one platform made here.
registerRootComponent(function Root() {
  return createElement(ApplicationRoot, { app: TarvestaApp });
});
const platform = createPlatform({ callMonitor: makeBackgroundCallMonitor });
void main(platform.launchArguments(), platform);
