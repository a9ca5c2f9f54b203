import { registerRootComponent } from 'expo';
import { ApplicationRoot } from './src/core/runtime/application_root';
import { main } from './src/main';
import { platform, setPlatform } from './src/platform/current';
import { createPlatform } from './src/platform/platform';

// Android wants the root component registered while the bundle loads; the entry routine then
// starts the application inside it.
registerRootComponent(ApplicationRoot);
setPlatform(createPlatform());
void main(platform().launchArguments());
