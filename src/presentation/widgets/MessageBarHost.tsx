/*
 * Holds the current message in state and hands a `show` function down through context, so that
 * components below the host can raise a message. A new message replaces the one on display; there
 * is no queue.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Colors } from '../theme';

export type MessageTone = 'info' | 'success' | 'error';

export interface MessageOptions {
  durationMs?: number;
  tone?: MessageTone;
}

interface MessageBarApi {
  show(text: string, options?: MessageOptions): void;
}

interface ShownMessage {
  id: number;
  text: string;
  durationMs: number;
  tone: MessageTone;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

const TONE_COLOURS: Record<MessageTone, string | undefined> = {
  info: undefined,
  success: Colors.success,
  error: Colors.error,
};

/**
 * The one message bar of the app, drawn above every page and bottom sheet, so a sheet can
 * show "Código copiado" over itself and a closing sheet can leave its message on the page.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);

  // The updater form reads the latest message without depending on it, so `show` keeps one
  // identity. Ids count up while a bar is up: a message replacing id 1 gets id 2, and as the
  // Snackbar's key that mounts a new bar with its own full duration. A duration of 0 is kept,
  // since `??` replaces only null and undefined.
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    setMessage((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      durationMs: options.durationMs ?? 4000,
      tone: options.tone ?? 'info',
    }));
  }, []);
  // Kept stable so that a new message doesn't re-render every component that uses the context.
  const api = useMemo(() => ({ show }), [show]);
  const colour = message ? TONE_COLOURS[message.tone] : undefined;

  return (
    <MessageBarContext.Provider value={api}>
      {children}
      <View pointerEvents="box-none" style={styles.layer}>
        {message && (
          <Snackbar
            key={message.id}
            visible
            duration={message.durationMs}
            onDismiss={() => setMessage((current) => (current?.id === message.id ? null : current))}
            style={colour ? { backgroundColor: colour } : undefined}
          >
            {message.text}
          </Snackbar>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  // Null is the context's default, so it means no host above the caller.
  const api = useContext(MessageBarContext);
  if (api === null) throw new Error('useMessageBar was used outside MessageBarHost');
  return api;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000, justifyContent: 'flex-end' },
});
