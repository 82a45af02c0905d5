import { useCallback, useLayoutEffect, useRef, type ComponentRef, type ReactNode, type Ref } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

type Vista = ComponentRef<typeof View>;

interface CeldaProps {
  ref?: Ref<Vista>;
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/** How long the list stays still before its rows are put back in order in the page. */
const QUIETUD_MS = 150;

/**
 * The cell the payment list draws each row in, in the browser. The list reuses cells that
 * scrolled away and places each one where its row goes, so their order in the page drifts from
 * the order on screen, and the browser's screen readers and the Tab key follow the page. The
 * cells are put back in the order of their rows after each change, but not while the list
 * scrolls: then once it has been still for a moment.
 */
export function CeldaEnOrden({ ref, index, ...props }: CeldaProps) {
  const nodo = useRef<HTMLElement | null>(null);
  const unir = useCallback(
    (vista: Vista | null) => {
      nodo.current = vista as unknown as HTMLElement | null;
      if (typeof ref === 'function') ref(vista);
      else if (ref) ref.current = vista;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const celda = nodo.current;
    if (celda === null) return;
    celda.dataset.fila = String(index);
    if (celda.parentElement !== null) pedirOrden(celda.parentElement);
  }, [index]);
  return <View {...props} ref={unir} />;
}

const pendientes = new Set<HTMLElement>();
let espera: ReturnType<typeof setTimeout> | undefined;
let ultimoDesplazamiento = -Infinity;
// Any scroll in the page counts: the list's own is the one that matters, and it is one listener.
if (typeof document !== 'undefined') {
  document.addEventListener('scroll', () => (ultimoDesplazamiento = performance.now()), {
    capture: true,
    passive: true,
  });
}

/**
 * Orders the container once this commit is done: at once when the list is still (a payment came
 * in on top), else once it has been still for a moment.
 */
function pedirOrden(contenedor: HTMLElement): void {
  const vacio = pendientes.size === 0;
  pendientes.add(contenedor);
  if (!vacio) return;
  const quieto = performance.now() - ultimoDesplazamiento;
  if (quieto >= QUIETUD_MS) queueMicrotask(ordenarPendientes);
  else espera = setTimeout(ordenarCuandoQuieto, QUIETUD_MS - quieto);
}

function ordenarCuandoQuieto(): void {
  const quieto = performance.now() - ultimoDesplazamiento;
  if (quieto < QUIETUD_MS) {
    espera = setTimeout(ordenarCuandoQuieto, QUIETUD_MS - quieto);
    return;
  }
  ordenarPendientes();
}

function ordenarPendientes(): void {
  clearTimeout(espera);
  for (const contenedor of pendientes) ordenar(contenedor);
  pendientes.clear();
}

/** Moves the container's cells into the order of their rows; a focused one keeps the focus. */
function ordenar(contenedor: HTMLElement): void {
  if (!contenedor.isConnected) return;
  const celdas = [...contenedor.children] as HTMLElement[];
  const enOrden = [...celdas].sort((a, b) => fila(a) - fila(b));
  if (enOrden.every((celda, i) => celda === celdas[i])) return;
  const enfocado = document.activeElement;
  for (let i = 0; i < enOrden.length; i += 1) {
    const celda = enOrden[i]!;
    if (contenedor.children[i] !== celda) contenedor.insertBefore(celda, contenedor.children[i] ?? null);
  }
  if (enfocado instanceof HTMLElement && enfocado !== document.activeElement && contenedor.contains(enfocado)) {
    enfocado.focus({ preventScroll: true });
  }
}

function fila(celda: HTMLElement): number {
  const valor = Number(celda.dataset.fila);
  return Number.isFinite(valor) ? valor : Number.MAX_SAFE_INTEGER;
}
