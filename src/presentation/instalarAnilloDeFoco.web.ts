import { Colors } from './theme';

/**
 * One ring for every keyboard stop of the page, drawn inside the element's edge because cards
 * and round buttons clip what is drawn outside them: a white line at the edge, then a brand
 * line within it. On white the brand line shows, on the brand colour the white one, and on the
 * newest card's tint and brand border both (each at least 3:1). Text fields are left out: they
 * draw their own focused outline. Put ahead of react-native-web's styles, so that an element's
 * own corner radius wins over the parent's, which the ring takes where the element has none.
 */
export function instalarAnilloDeFoco(): void {
  if (document.getElementById(ID) !== null) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = `:focus-visible:not(input, textarea) {
  outline: 2px solid ${Colors.brand};
  outline-offset: -4px;
  box-shadow: inset 0 0 0 2px ${Colors.surface};
  border-radius: inherit;
}`;
  document.head.prepend(style);
}

const ID = 'quipari-anillo-foco';
