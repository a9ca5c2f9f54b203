import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';
import { ErrorPanelBoundary } from './error_panel';
import { RootApplication, type RootApplicationConfig } from './root_application';

export interface ApplicationRootProps {
  /** The root application component (src/app.tsx), given by the composition root. */
  app: ComponentType<RootApplicationConfig>;
}

/**
 * The component registered at bundle load. It is a plain background until the entry routine has
 * started the application, then the application inside the error panel's boundary.
 */
export function ApplicationRoot({ app }: ApplicationRootProps) {
  const config = useSyncExternalStore(
    RootApplication.subscribe,
    RootApplication.current,
    RootApplication.current,
  );
  if (config === null)
    return <View testID="application-root-waiting" style={{ flex: 1, backgroundColor: '#EAF3FB' }} />;
  return <ErrorPanelBoundary>{createElement(app, config)}</ErrorPanelBoundary>;
}
