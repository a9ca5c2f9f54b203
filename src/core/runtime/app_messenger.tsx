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
  /** Queues a transient message at the bottom of the screen. */
  showSnackBar(text: string, durationMs: number): void;
}

interface QueuedMessage {
  id: number;
  text: string;
  durationMs: number;
}

const MessengerContext = createContext<Messenger | null>(null);

/** The application-wide host of transient messages: one at a time, in the order they were asked for. */
export function MessengerHost({
  messengerKey,
  children,
}: {
  messengerKey: MessengerKey;
  children: ReactNode;
}) {
  const [queue, setQueue] = useState<QueuedMessage[]>([]);
  const nextId = useRef(1);
  const showSnackBar = useCallback((text: string, durationMs: number) => {
    const id = nextId.current++;
    setQueue((current) => [...current, { id, text, durationMs }]);
  }, []);
  const messenger = useMemo<Messenger>(
    () => ({ key: messengerKey, showSnackBar }),
    [messengerKey, showSnackBar],
  );
  const shown = queue[0];
  const dismiss = useCallback(() => {
    setQueue((current) => (current[0]?.id === shown?.id ? current.slice(1) : current));
  }, [shown?.id]);
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={shown?.id ?? 0}
          visible={shown !== undefined}
          duration={shown?.durationMs ?? 4000}
          onDismiss={dismiss}
          wrapperStyle={styles.snackbar}
        >
          {shown?.text ?? ''}
        </Snackbar>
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
