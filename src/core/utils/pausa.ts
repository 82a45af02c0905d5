/**
 * Gives the thread back for a moment: what waits (a frame, a tap, a reply) runs before the next
 * slice of a long piece of work. Not a timer where there is something better: a browser clamps
 * nested timers to 4 ms, which a hundred slices would add up; a message to itself runs as soon
 * as the page is free. Node and React Native have `setImmediate`.
 */
export function pausa(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document !== 'undefined' && typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else {
      setTimeout(resolve, 0);
    }
  });
}
