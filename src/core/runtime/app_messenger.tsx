import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** Identifies the application-wide host of transient messages. */
export interface MessengerKey {
  readonly id: symbol;
}

export interface Messenger {
  /** The handle of the host that shows the messages. */
  readonly key: MessengerKey;
  /** Shows a transient message at the bottom of the screen in place of the one shown. */
  showSnackBar(text: string, durationMs: number): void;
}

interface ShownMessage {
  id: number;
  text: string;
  durationMs: number;
  /** False once its time is up, while the bar fades out. */
  visible: boolean;
}

const MessengerContext = createContext<Messenger | null>(null);

/**
 * The application-wide host of transient messages. A new message replaces the one shown at once, as
 * Material's snackbar does on Android: feedback for a tap must not wait behind an older notice. Each
 * message is a bar of its own (keyed by id), so it runs its own duration from the moment it appears.
 */
export function MessengerHost({
  messengerKey,
  children,
}: {
  messengerKey: MessengerKey;
  children: ReactNode;
}) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const nextId = useRef(1);
  const showSnackBar = useCallback((text: string, durationMs: number) => {
    const id = nextId.current++;
    setShown({ id, text, durationMs, visible: true });
  }, []);
  const messenger = useMemo<Messenger>(
    () => ({ key: messengerKey, showSnackBar }),
    [messengerKey, showSnackBar],
  );
  const shownId = shown?.id;
  const dismiss = useCallback(() => {
    // A bar that has been replaced meanwhile no longer decides anything.
    setShown((current) =>
      current !== null && current.id === shownId ? { ...current, visible: false } : current,
    );
  }, [shownId]);
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {shown !== null ? (
          <Snackbar
            key={shown.id}
            visible={shown.visible}
            duration={shown.durationMs}
            onDismiss={dismiss}
            wrapperStyle={styles.snackbar}
          >
            {shown.text}
          </Snackbar>
        ) : null}
      </View>
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No messenger host above this screen');
  return messenger;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  snackbar: { position: 'absolute', bottom: 24, left: 0, right: 0 },
});
