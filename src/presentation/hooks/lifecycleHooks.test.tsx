/*
 * Checks two hooks against a component's life: one action per mount, and an answer that changes at
 * unmount. Small pages pass the hooks' effects out through outer variables.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useIsMounted } from './useIsMounted';
import { useRunOnce } from './useRunOnce';

describe('useRunOnce', () => {
  it('runs once per mounted component, not again on later draws or with a new action', async () => {
    const runs: string[] = [];
    let redraw: (n: number) => void = () => undefined;
    function Page({ name }: { name: string }) {
      const [count, setCount] = useState(0);
      redraw = setCount;
      // Records the name and count seen by the action: 'a:0' alone proves that neither the redraws
      // nor the new name ran it again.
      useRunOnce(() => runs.push(`${name}:${count}`));
      return <Text>{count}</Text>;
    }

    const view = await render(<Page name="a" />);
    await act(async () => redraw(1));
    await act(async () => redraw(2));
    await view.rerender(<Page name="b" />);
    expect(runs).toEqual(['a:0']);

    await view.unmount();
    await render(<Page name="c" />);
    expect(runs).toEqual(['a:0', 'c:0']);
  });
});

describe('useIsMounted', () => {
  it('answers true while the component is on screen and false once it has gone', async () => {
    let isMounted: () => boolean = () => true;
    function Page() {
      isMounted = useIsMounted();
      return <Text>page</Text>;
    }

    const view = await render(<Page />);
    // Keeps the function obtained before the unmount, as unfinished work would; that same function
    // must change its answer.
    const asked = isMounted;
    expect(asked()).toBe(true);
    await view.unmount();
    expect(asked()).toBe(false);
  });
});
