import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Elemento = ReturnType<typeof screen.getAllByTestId>[number];

/**
 * The list draws rows in cells that it reuses and places, so the order of the elements in the
 * tree is not the order on screen: this puts them in the order the list places them, from the
 * top of each one's cell.
 */
export function enOrdenDeLista<T extends Elemento>(elementos: readonly T[]): T[] {
  return elementos
    .map((elemento) => ({ elemento, arriba: arribaDeCelda(elemento) }))
    .sort((a, b) => a.arriba - b.arriba)
    .map(({ elemento }) => elemento);
}

function arribaDeCelda(elemento: Elemento): number {
  for (let nodo: Elemento | null = elemento; nodo !== null; nodo = nodo.parent) {
    const estilo = StyleSheet.flatten(nodo.props.style) as { position?: string; top?: unknown } | undefined;
    if (estilo?.position === 'absolute' && typeof estilo.top === 'number') return estilo.top;
  }
  throw new Error('El elemento no está en una fila de la lista');
}
