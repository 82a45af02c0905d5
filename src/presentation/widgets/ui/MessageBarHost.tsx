import { createContext, useCallback, useContext, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useKeyboardHeight } from '../../hooks/useKeyboardHeight';
import { CONTENT_MAX_WIDTH, Colors } from '../../theme';

type MessageTone = 'info' | 'success' | 'error';

export interface MessageOptions {
  durationMs?: number;
  tone?: MessageTone;
}

interface MessageBarApi {
  /** Shows the text at once, replacing whatever message was up. */
  show(text: string, options?: MessageOptions): void;
  /** Takes the current message down, when a new attempt makes it stale. */
  hide(): void;
  /** Keeps the bar `height` above the bottom edge while `id` holds it; 0 lets go. */
  setClearance(id: string, height: number): void;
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
  const [clearances, setClearances] = useState<ReadonlyMap<string, number>>(new Map());
  const keyboardHeight = useKeyboardHeight();

  const show = useCallback((text: string, options: MessageOptions = {}) => {
    setMessage((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      durationMs: options.durationMs ?? 4000,
      tone: options.tone ?? 'info',
    }));
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const setClearance = useCallback((id: string, height: number) => {
    setClearances((current) => {
      if ((current.get(id) ?? 0) === height) return current;
      const next = new Map(current);
      if (height > 0) next.set(id, height);
      else next.delete(id);
      return next;
    });
  }, []);
  const api = useMemo(() => ({ show, hide, setClearance }), [show, hide, setClearance]);
  const colour = message ? TONE_COLOURS[message.tone] : undefined;
  // Above the keyboard and above the highest control that asked for room (a floating button, a
  // sheet's own button), so a message never covers what it reports on.
  const bottom = keyboardHeight + Math.max(0, ...clearances.values());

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
            wrapperStyle={[styles.wrapper, { bottom }]}
          >
            {message.text}
          </Snackbar>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

/**
 * Asks the message bar to stay `height` above the bottom edge while the caller is shown, for a
 * floating button or a sheet's button near the bottom. 0 asks for nothing.
 */
export function useMessageBarClearance(height: number): void {
  const api = useMessageBar();
  const id = useId();
  useEffect(() => {
    api.setClearance(id, height);
    return () => api.setClearance(id, 0);
  }, [api, id, height]);
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (api === null) throw new Error('useMessageBar was used outside MessageBarHost');
  return api;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000, justifyContent: 'flex-end' },
  wrapper: { maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
