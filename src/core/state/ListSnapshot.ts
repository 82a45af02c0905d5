/**
 * A frozen copy of a holder's list that stays the same array from one notification to the next
 * until the list's content changes. Screens hand it to list components, which can then skip a
 * redraw that did not touch the list; holders keep their copying getters for everyone else.
 */
export class ListSnapshot<T> {
  private copy: readonly T[] = Object.freeze([]);
  private seenVersion = -1;

  /** `version` is the holder's notification count: the content is only compared once per change. */
  read(list: readonly T[], version: number): readonly T[] {
    if (version === this.seenVersion) return this.copy;
    this.seenVersion = version;
    if (!sameItems(this.copy, list)) this.copy = Object.freeze([...list]);
    return this.copy;
  }
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}
