import type { FlatList } from 'react-native';

interface WebVirtualizedList {
  teardownWebWheelHandler?: () => void;
}

/**
 * The toolkit's web list listens to every wheel event on its scroller, without `passive`, to turn
 * the wheel around for lists drawn upside down. For a list the right way up it changes nothing,
 * but it reads the scroll sizes of whatever the pointer is over on each event, and a blocking
 * listener makes every wheel step wait for the page's script. Dropped once the list is mounted.
 */
export function dropListWheelListener(list: FlatList<unknown> | null): void {
  const inner = (list as unknown as { _listRef?: WebVirtualizedList } | null)?._listRef;
  inner?.teardownWebWheelHandler?.();
}

const editable = (element: Element | null) =>
  !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || (element as HTMLElement).isContentEditable);

// Whether the page's selection may have moved since it was last looked at: reading it costs a
// look-up of where it lies, so it is read again only after the page says it changed.
let selectionMoved = true;
let watching = false;

function watchSelection(): void {
  const page = globalThis.document;
  if (watching || typeof page?.addEventListener !== 'function') return;
  watching = true;
  page.addEventListener('selectionchange', () => {
    selectionMoved = true;
  });
}

/**
 * A mouse click leaves a collapsed selection, an invisible caret, in text nobody edits. While one
 * is on the page the browser works out where it lies before every frame it draws, a cost that
 * scrolling pays on each frame. A caret in a text field, or text the person selected, is left.
 * Called on every scroll event, it looks at the selection only when it has changed since.
 */
export function dropStrayCaret(): void {
  watchSelection();
  if (watching && !selectionMoved) return;
  selectionMoved = false;
  const selection = globalThis.getSelection?.();
  if (!selection || selection.type !== 'Caret' || editable(globalThis.document?.activeElement ?? null)) return;
  selection.removeAllRanges();
}
