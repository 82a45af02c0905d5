/*
 * Drives the message bar from a small page whose buttons show and hide messages and mount or
 * unmount obstacles. Each placement case sets the obstacles first, then shows a message and
 * measures it with the keyboard down, up and down again. The page calls `useMessageBar`, which
 * throws without a host above it, so it has to be rendered through `renderPage`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { renderPage } from '../../testing/screenHarness';

import { useMessageBar, useMessageBarClearance } from './MessageBarHost';

/** The bar's distance from the bottom edge, read from the absolutely placed box around its text. */
function bottomOf(text: string): number | undefined {
  // Climbs from the text to the nearest ancestor that is absolutely placed and has a `bottom`. The
  // test against undefined matters: a bar on the edge has `bottom` 0, which must count as found.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { position?: string; bottom?: number } | undefined;
    if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  return undefined;
}

function Obstacle({ height }: { height: number }) {
  // Holds a clearance while mounted. Two obstacles hold two separate ids, so neither overwrites
  // the other.
  useMessageBarClearance(height);
  return null;
}

function Page() {
  const messageBar = useMessageBar();
  const [obstacles, setObstacles] = useState<number[]>([]);
  return (
    <View>
      {obstacles.map((height, i) => (
        <Obstacle key={i} height={height} />
      ))}
      <Button onPress={() => messageBar.show('Primero')}>primero</Button>
      <Button onPress={() => messageBar.show('Segundo', { tone: 'error' })}>segundo</Button>
      <Button onPress={() => messageBar.hide()}>ocultar</Button>
      <Button onPress={() => setObstacles([80])}>boton flotante</Button>
      <Button onPress={() => setObstacles([80, 82])}>hoja encima</Button>
      <Button onPress={() => setObstacles([])}>nada</Button>
    </View>
  );
}

describe('MessageBarHost', () => {
  // Heights compete rather than add up: 80 and 82 together give 82, not 162.
  it.each([
    ['nothing in the way', 'nada', 0],
    ['a floating button', 'boton flotante', 80],
    ['a sheet button over a floating button', 'hoja encima', 82],
  ])('places the bar above %s', async (_, setUp, bottom) => {
    await renderPage('Home', Page);
    await fireEvent.press(screen.getByText(setUp));
    await fireEvent.press(screen.getByText('primero'));
    expect(bottomOf('Primero')).toBe(bottom);

    // The keyboard does add to the clearance: 300 with the 82 obstacle gives 382. `act` lets the
    // resulting state change render before measuring.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(bottomOf('Primero')).toBe(300 + bottom);
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(bottomOf('Primero')).toBe(bottom);
  });

  it('replaces a message at once, and takes it down when asked', async () => {
    await renderPage('Home', Page);
    await fireEvent.press(screen.getByText('primero'));
    await fireEvent.press(screen.getByText('segundo'));
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('ocultar'));
    expect(screen.queryByText('Segundo')).toBeNull();
  });
});
