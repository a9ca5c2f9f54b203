import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { TarvestaApp } from './src/app';
import { ErrorPanelBoundary } from './src/core/runtime/error_panel';
import { RootApplication } from './src/core/runtime/root_application';
import { main } from './src/main';
import { platform, setPlatform } from './src/platform/current';
import { createPlatform } from './src/platform/platform';

// Android wants the root component registered while the bundle loads; it stays a plain background
// until the entry routine has started the application.
function Root() {
  const config = useSyncExternalStore(
    RootApplication.subscribe,
    RootApplication.current,
    RootApplication.current,
  );
  if (config === null) return createElement(View, { style: { flex: 1, backgroundColor: '#EAF3FB' } });
  return createElement(
    ErrorPanelBoundary,
    null,
    createElement(TarvestaApp, { passwordTerminal: config.passwordTerminal }),
  );
}

registerRootComponent(Root);
setPlatform(createPlatform());
void main(platform().launchArguments());
