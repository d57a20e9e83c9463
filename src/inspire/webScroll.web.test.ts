// What the Discover grid drops on the web before it scrolls, with the page's selection and the
// toolkit's list stood in for.
import type { FlatList } from 'react-native';
import { dropListWheelListener, dropStrayCaret } from './webScroll.web';

describe('dropStrayCaret', () => {
  // Both globals are replaced by the cases below, so the real ones are kept here and put back
  // after each case.
  const saved = { getSelection: globalThis.getSelection, document: globalThis.document };
  afterEach(() => {
    globalThis.getSelection = saved.getSelection;
    globalThis.document = saved.document;
  });

  // Columns are the case, the selection's type, the focused element, and whether the caret must
  // go. Only a 'Caret' outside an editable element is dropped; the first row and the fourth from
  // last differ in nothing but the element.
  it.each([
    ['a caret left by a click in text', 'Caret', { tagName: 'DIV' }, true],
    ['text the person selected', 'Range', { tagName: 'DIV' }, false],
    ['the caret of a focused text field', 'Caret', { tagName: 'INPUT' }, false],
    ['the caret of a focused text area', 'Caret', { tagName: 'TEXTAREA' }, false],
    ['the caret of editable content', 'Caret', { tagName: 'DIV', isContentEditable: true }, false],
    ['no selection at all', 'None', { tagName: 'BODY' }, false],
  ])('%s: dropped %s', (_case, type, activeElement, dropped) => {
    const removeAllRanges = jest.fn();
    globalThis.getSelection = (() => ({ type, removeAllRanges })) as unknown as typeof globalThis.getSelection;
    // This document has no addEventListener, so the module cannot start watching for changes and
    // reads the selection on every call. That lets the cases share one loaded module without one
    // call silencing the next.
    globalThis.document = { activeElement } as unknown as Document;
    dropStrayCaret();
    expect(removeAllRanges).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });

  it('does nothing where there is no page selection', () => {
    // The function is looked up on each call and called only if present, so its absence ends the
    // work early.
    globalThis.getSelection = undefined as unknown as typeof globalThis.getSelection;
    expect(() => dropStrayCaret()).not.toThrow();
  });
});

describe('dropListWheelListener', () => {
  it('takes the toolkit list’s wheel listener off its scroller, and passes over a list not there', () => {
    const teardownWebWheelHandler = jest.fn();
    dropListWheelListener({ _listRef: { teardownWebWheelHandler } } as unknown as FlatList<unknown>);
    expect(teardownWebWheelHandler).toHaveBeenCalledTimes(1);
    expect(() => dropListWheelListener(null)).not.toThrow();
    // A list without the inner `_listRef` is passed over just as null is, since each step of the
    // look-up is optional.
    expect(() => dropListWheelListener({} as unknown as FlatList<unknown>)).not.toThrow();
  });
});

describe('dropStrayCaret on a page that tells of selection changes', () => {
  const saved = { getSelection: globalThis.getSelection, document: globalThis.document };
  afterEach(() => {
    globalThis.getSelection = saved.getSelection;
    globalThis.document = saved.document;
  });

  it('reads the selection on the first scroll, then only after the selection changed', () => {
    // Keeps the handler the module registers, by event name, so the test can fire the event
    // itself.
    const listeners: Record<string, () => void> = {};
    const removeAllRanges = jest.fn();
    const getSelection = jest.fn(() => ({ type: 'Caret', removeAllRanges }));
    globalThis.getSelection = getSelection as unknown as typeof globalThis.getSelection;
    globalThis.document = {
      activeElement: { tagName: 'DIV' },
      addEventListener: (type: string, listener: () => void) => {
        listeners[type] = listener;
      },
    } as unknown as Document;
    // The module keeps its two flags between calls, so this test needs a fresh copy. In the copy
    // loaded above, earlier cases have already cleared selectionMoved; once watching began, the
    // first drop would return without reading anything.
    jest.isolateModules(() => {
      const { dropStrayCaret: drop } = jest.requireActual<typeof import('./webScroll.web')>('./webScroll.web');
      // The first call starts the watch, reads the selection and clears the flag. The next two
      // find the flag cleared and return before getSelection, which is why three calls count as
      // one read.
      drop();
      drop();
      drop();
      expect(getSelection).toHaveBeenCalledTimes(1);
      expect(removeAllRanges).toHaveBeenCalledTimes(1);
      // Another click leaves another caret.
      listeners.selectionchange!();
      // The event has set the flag again, so this call reads and drops once more, and the one
      // after it returns early: two reads in five calls.
      drop();
      drop();
      expect(getSelection).toHaveBeenCalledTimes(2);
      expect(removeAllRanges).toHaveBeenCalledTimes(2);
    });
  });
});
