import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet, View, type HostInstance } from 'react-native';

import { useKeyboardHeight } from '../../hooks/useKeyboardHeight';
import { useSheetDismissal } from '../../hooks/useSheetDismissal';
import { useSheetFocus } from '../../hooks/useSheetFocus';
import { CONTENT_MAX_WIDTH, Colors, Radius, Space } from '../../theme';

export interface SheetHandle {
  close(): void;
  /** Settles when the sheet has closed, by any means. Callers are free not to wait. */
  closed: Promise<void>;
}

type RenderSheet = (close: () => void) => ReactNode;

export interface SheetOptions {
  /** What a screen reader calls the sheet. */
  titulo?: string;
}

interface SheetApi {
  open(render: RenderSheet, options?: SheetOptions): SheetHandle;
}

interface OpenSheet {
  id: number;
  render: RenderSheet;
  titulo: string;
  resolve: () => void;
}

const SheetContext = createContext<SheetApi | null>(null);

const HANDLE_HEIGHT = 4;
/** What the host draws above a sheet's content: its top padding and the drag handle. */
export const SHEET_TOP = Space.md + HANDLE_HEIGHT + Space.xl;
const DRAG_CLOSE_DISTANCE = 80;

/**
 * Modal bottom sheets drawn above the pages (and below the message bar). A sheet's content is
 * mounted when it opens and unmounted when it closes, so its inputs live exactly as long as it.
 * It closes by its own controls, by a tap outside it, by back, and by dragging it down. The host
 * draws the white panel, its drag handle and the room for the on-screen keyboard; a sheet draws
 * only its own content.
 */
export function SheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextId = useRef(1);

  const closeSheet = useCallback((id: number) => {
    setSheets((current) => {
      const sheet = current.find((s) => s.id === id);
      sheet?.resolve();
      return sheet ? current.filter((s) => s.id !== id) : current;
    });
  }, []);

  const open = useCallback(
    (render: RenderSheet, options: SheetOptions = {}): SheetHandle => {
      const id = nextId.current++;
      let resolve: () => void = () => undefined;
      const closed = new Promise<void>((r) => (resolve = r));
      setSheets((current) => [...current, { id, render, titulo: options.titulo ?? 'Hoja', resolve }]);
      return { close: () => closeSheet(id), closed };
    },
    [closeSheet],
  );

  const api = useMemo(() => ({ open }), [open]);
  const top = sheets[sheets.length - 1];

  const topId = top?.id ?? null;
  const closeTop = useCallback(() => {
    if (topId !== null) closeSheet(topId);
  }, [topId, closeSheet]);
  useSheetDismissal(topId, closeTop);

  useEffect(() => {
    if (!top) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeSheet(top.id);
      return true;
    });
    return () => subscription.remove();
  }, [top, closeSheet]);

  return (
    <SheetContext.Provider value={api}>
      {children}
      {sheets.map((sheet) => (
        <SheetLayer key={sheet.id} titulo={sheet.titulo} top={sheet.id === topId} onClose={() => closeSheet(sheet.id)}>
          {sheet.render(() => closeSheet(sheet.id))}
        </SheetLayer>
      ))}
    </SheetContext.Provider>
  );
}

function SheetLayer({
  children,
  titulo,
  top,
  onClose,
}: {
  children: ReactNode;
  titulo: string;
  top: boolean;
  onClose: () => void;
}) {
  const [drag] = useState(() => new Animated.Value(0));
  const panel = useRef<HostInstance>(null);
  useSheetFocus(panel, top);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, onClose],
  );

  const keyboardHeight = useKeyboardHeight();

  return (
    <View style={styles.layer}>
      {/* Out of the Tab order: Escape, back and the sheet's own buttons close it from the keyboard. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar hoja"
        focusable={false}
        style={styles.backdrop}
        onPress={onClose}
      />
      <Animated.View
        ref={panel}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={titulo}
        tabIndex={-1}
        testID="bottom-sheet"
        style={[styles.sheet, { paddingBottom: keyboardHeight, transform: [{ translateY: drag }] }]}
        {...responder.panHandlers}
      >
        <View style={styles.handle} />
        {children}
      </Animated.View>
    </View>
  );
}

export function useBottomSheet(): SheetApi {
  const api = useContext(SheetContext);
  if (api === null) throw new Error('useBottomSheet was used outside SheetHost');
  return api;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 500, elevation: 500, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.scrim },
  sheet: {
    maxHeight: '90%',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: Colors.surface,
    borderTopLeftRadius: Radius.sheet,
    borderTopRightRadius: Radius.sheet,
    overflow: 'hidden',
    paddingTop: Space.md,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: HANDLE_HEIGHT,
    borderRadius: Radius.xs,
    backgroundColor: Colors.outline,
    marginBottom: Space.xl,
  },
});
