// The signed-in body, its add-student button and the notification settings dialog, loaded on first
// use: the sign-in form comes first, and the page load carries only what it and the title bar need.
// The main screen starts the load once it has drawn, so a sign-in seldom waits for it.
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type * as Loaded from './signed_in_loaded';
import { useSignedInModule } from './signed_in_module';

type Views = typeof Loaded;

/** Starts loading the signed-in views ahead of a sign-in. */
export const preloadSignedInViews = useSignedInModule.preload;

/** After a failed load the body tries again this much later, showing the progress indicator. */
export const bodyRetryMs = 3_000;

type BodyProps = ComponentProps<Views['StudentBody']>;

/** Until its code is loaded the body shows a progress indicator; a failed load is tried again. */
export function StudentBody(props: BodyProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!failed) return;
    const timer = setTimeout(() => {
      setFailed(false);
      setAttempt((count) => count + 1);
    }, bodyRetryMs);
    return () => clearTimeout(timer);
  }, [failed]);
  return <LoadedBody key={attempt} body={props} onFailure={() => setFailed(true)} />;
}

function LoadedBody({ body, onFailure }: { body: BodyProps; onFailure(): void }) {
  const views = useSignedInModule(onFailure);
  if (views !== null) return <views.StudentBody {...body} />;
  return (
    <View style={styles.loading}>
      <ActivityIndicator testID="student-body-loading" />
    </View>
  );
}

/** Until its code is loaded the button is not shown. */
export function FAB(props: ComponentProps<Views['FAB']>) {
  const views = useSignedInModule(() => {});
  return views === null ? null : <views.FAB {...props} />;
}

/** Until its code is loaded the dialog shows nothing; a failed load counts as cancelled. */
export function NotificationSettingsDialog(props: ComponentProps<Views['NotificationSettingsDialog']>) {
  const views = useSignedInModule(() => props.onClose(null));
  return views === null ? null : <views.NotificationSettingsDialog {...props} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
