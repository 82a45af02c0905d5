/**
 * Gives the thread back for a moment: what waits (a frame, a tap, a reply) runs before the next
 * slice of a long piece of work.
 */
export function pausa(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
