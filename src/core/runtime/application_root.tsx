import { createElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { TarvestaApp } from '../../app';
import { ErrorPanelBoundary } from './error_panel';
import { RootApplication } from './root_application';

/**
 * The component registered at bundle load. It is a plain background until the entry routine has
 * started the application, then the application inside the error panel's boundary.
 */
export function ApplicationRoot() {
  const config = useSyncExternalStore(
    RootApplication.subscribe,
    RootApplication.current,
    RootApplication.current,
  );
  if (config === null)
    return <View testID="application-root-waiting" style={{ flex: 1, backgroundColor: '#EAF3FB' }} />;
  return (
    <ErrorPanelBoundary>
      {createElement(TarvestaApp, { passwordTerminal: config.passwordTerminal })}
    </ErrorPanelBoundary>
  );
}
