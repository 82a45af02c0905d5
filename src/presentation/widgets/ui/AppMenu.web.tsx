import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useCallback, useEffectEvent, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { Divider, Portal, Surface, Text } from 'react-native-paper';

import { focusables } from '../../hooks/focusables';
import { Colors, brandAlpha } from '../../theme';

import type { AppMenuProps } from './AppMenu';

type AppMenuItem = AppMenuProps['items'][number];

/**
 * Where the open menu sits: under its anchor (over it, when the room below is short and there is
 * more above), from the anchor's start or, near the right edge, its end.
 */
interface Lugar {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  maxHeight: number;
  maxWidth: number;
  /** The button's name, which the menu takes as its own. */
  nombre: string | undefined;
}

const MARGEN = 8;
/** Room below the anchor that a short menu (two or three items) fits in. */
const ALTO_CORTO = 176;

function lugarBajo(ancla: HTMLElement, nombre: string | undefined): Lugar {
  const box = ancla.getBoundingClientRect();
  const abajo = window.innerHeight - box.bottom - MARGEN;
  const arriba = box.top - MARGEN;
  const vertical =
    abajo < ALTO_CORTO && arriba > abajo
      ? { bottom: window.innerHeight - box.top, maxHeight: arriba }
      : { top: box.bottom, maxHeight: Math.max(abajo, 96) };
  const maxWidth = window.innerWidth - 2 * MARGEN;
  return box.left + box.width / 2 > window.innerWidth / 2
    ? { ...vertical, right: Math.max(window.innerWidth - box.right, MARGEN), maxWidth, nombre }
    : { ...vertical, left: Math.max(box.left, MARGEN), maxWidth, nombre };
}

/**
 * The browser's drop-down menu, drawn as the menu pattern asks: the anchor's button opens it and
 * the focus goes to its first item; the arrow keys move between the items (Home and End to the
 * ends), Enter or Space chooses one, Escape closes it and gives the focus back to the button,
 * and Tab closes it and goes on to the stop after the button. An on/off item is one stop, told
 * to screen readers as a checkable item with its state. A click outside closes it; that cover is
 * no stop of the keyboard's and has no name.
 */
export function AppMenu({ anchor, items, contentStyle, itemStyle }: AppMenuProps) {
  const [lugar, setLugar] = useState<Lugar | null>(null);
  // In state, not a ref: the button is looked up from handlers that the anchor's drawing holds.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  const refAncla = useCallback((node: HostInstance | null) => setAncla(node as unknown as HTMLElement | null), []);
  const boton = () => (ancla === null ? undefined : focusables(ancla)[0]);

  const open = () => {
    if (ancla !== null) setLugar(lugarBajo(ancla, boton()?.getAttribute('aria-label') ?? undefined));
  };
  const close = () => {
    setLugar(null);
    boton()?.focus();
  };

  // The button says that it opens a menu, and whether it is open; the caller draws the button.
  useLayoutEffect(() => {
    const button = ancla === null ? undefined : focusables(ancla)[0];
    button?.setAttribute('aria-haspopup', 'menu');
    button?.setAttribute('aria-expanded', String(lugar !== null));
  });

  return (
    <>
      <View ref={refAncla} collapsable={false}>
        {anchor(open)}
      </View>
      {lugar !== null && (
        <Portal>
          <MenuAbierto lugar={lugar} items={items} contentStyle={contentStyle} itemStyle={itemStyle} onClose={close} />
        </Portal>
      )}
    </>
  );
}

function MenuAbierto({
  lugar,
  items,
  contentStyle,
  itemStyle,
  onClose,
}: {
  lugar: Lugar;
  items: AppMenuProps['items'];
  contentStyle: AppMenuProps['contentStyle'];
  itemStyle: AppMenuProps['itemStyle'];
  onClose: () => void;
}) {
  const filas = useRef<(HostInstance | null)[]>([]);
  const elegir = (item: AppMenuItem) => {
    // A disabled item keeps its place among the arrow keys' stops, as the menu pattern has it,
    // but choosing it does nothing and leaves the menu open.
    if (item.disabled) return;
    onClose();
    item.onPress();
  };

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    const lista = filas.current.filter((n) => n !== null) as unknown as HTMLElement[];
    const at = lista.indexOf(document.activeElement as HTMLElement);
    const ir = (i: number) => {
      event.preventDefault();
      lista[(i + lista.length) % lista.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return ir(at + 1);
      case 'ArrowUp':
        return ir(at < 0 ? -1 : at - 1);
      case 'Home':
        return ir(0);
      case 'End':
        return ir(-1);
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        return onClose();
      case 'Tab':
        // Back on the button, the browser's own Tab then moves on from it.
        return onClose();
      case 'Enter':
      case ' ': {
        const item = items[at];
        if (item === undefined) return undefined;
        // Kept from the item's own press handling too, which would choose it again on key up.
        event.preventDefault();
        event.stopPropagation();
        return elegir(item);
      }
      default:
        return undefined;
    }
  });

  // Set up with the menu's first draw, before any later key: an Escape pressed the moment the
  // menu appears still closes it. Caught on the way down, ahead of a sheet under the menu, whose
  // own Tab key would otherwise act first.
  useLayoutEffect(() => {
    (filas.current[0] as unknown as HTMLElement | null)?.focus();
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, []);

  return (
    <View style={styles.capa}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} focusable={false} aria-hidden />
      <Surface
        elevation={2}
        style={[
          styles.menu,
          {
            top: lugar.top,
            bottom: lugar.bottom,
            left: lugar.left,
            right: lugar.right,
            maxHeight: lugar.maxHeight,
            maxWidth: lugar.maxWidth,
          },
          contentStyle,
        ]}
      >
        <View role="menu" aria-label={lugar.nombre} aria-orientation="vertical" style={styles.lista}>
          {items.map((item, i) => (
            <Fragment key={item.key}>
              {item.dividerBefore && <Divider role="separator" />}
              <Fila
                ref={(node) => {
                  filas.current[i] = node;
                }}
                item={item}
                style={itemStyle}
                onPress={() => elegir(item)}
              />
            </Fragment>
          ))}
        </View>
      </Surface>
    </View>
  );
}

function Fila({
  ref,
  item,
  style,
  onPress,
}: {
  ref: (node: HostInstance | null) => void;
  item: AppMenuItem;
  style: AppMenuProps['itemStyle'];
  onPress: () => void;
}) {
  const checkable = item.checked !== undefined;
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      // React Native's list of roles stops at menuitem; the browser reads the checkable one.
      role={(checkable ? 'menuitemcheckbox' : 'menuitem') as 'menuitem'}
      aria-checked={checkable ? item.checked : undefined}
      aria-disabled={item.disabled === true ? true : undefined}
      tabIndex={-1}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
        styles.item,
        (hovered || pressed) && !item.disabled && styles.itemSobre,
        style,
        item.disabled === true && styles.itemApagado,
      ]}
    >
      <View style={styles.fila}>
        <MaterialCommunityIcons name={item.icon} size={24} color={item.iconColor} aria-hidden />
        {/* Two lines where the screen is too narrow for one, rather than a cut label. */}
        <Text variant="bodyLarge" style={[styles.titulo, item.titleStyle]} numberOfLines={2}>
          {item.title}
        </Text>
        {checkable && <Interruptor encendido={item.checked === true} />}
      </View>
    </Pressable>
  );
}

/** The look of a switch, with nothing of its own to focus or read: the item carries the state. */
function Interruptor({ encendido }: { encendido: boolean }): ReactNode {
  return (
    <View aria-hidden style={[styles.pista, encendido && styles.pistaEncendida]}>
      <View style={[styles.perilla, encendido && styles.perillaEncendida]} />
    </View>
  );
}

const styles = StyleSheet.create({
  capa: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  menu: { position: 'absolute', borderRadius: 4, backgroundColor: Colors.surface, overflow: 'hidden' },
  lista: { paddingVertical: 8, flexShrink: 1, overflow: 'scroll' },
  item: { minWidth: 112, minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  itemSobre: { backgroundColor: brandAlpha(0.08) },
  itemApagado: { opacity: 0.38 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titulo: { flexShrink: 1 },
  pista: {
    width: 36,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colors.textDisabled,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  pistaEncendida: { backgroundColor: brandAlpha(0.5) },
  perilla: { width: 16, height: 16, borderRadius: 8, backgroundColor: Colors.surface },
  perillaEncendida: { alignSelf: 'flex-end', backgroundColor: Colors.brand },
});
