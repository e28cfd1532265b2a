import { createElement, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { FocusControl, InertViewComponent } from './types';

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';

const RING_ID = 'tessarine-focus-ring';

const asElement = (view: unknown) => (view instanceof HTMLElement ? view : null);

export const focusControl: FocusControl = {
  moveInto(view) {
    const first = asElement(view)?.querySelector<HTMLElement>(FOCUSABLE);
    first?.focus();
  },
  remember() {
    const before = document.activeElement;
    return () => {
      // A frame later, once the screens behind a closing panel are no longer inert; and not
      // where a screen opened meanwhile has covered it.
      requestAnimationFrame(() => {
        if (before instanceof HTMLElement && before.checkVisibility()) before.focus();
      });
    };
  },
  showFocusRing() {
    if (document.getElementById(RING_ID)) return;
    const style = document.createElement('style');
    style.id = RING_ID;
    // Views drawn by react-native-web take the outline away; the keyboard's focus brings it back.
    style.textContent =
      ':focus-visible { outline: 3px solid #1565C0 !important; outline-offset: 2px !important; }' +
      ' input:focus-visible, textarea:focus-visible { outline-offset: 0 !important; }';
    document.head.appendChild(style);
  },
  moveToMarked(mark) {
    const target = [...document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(mark)}"]`)].find(
      (element) => element.checkVisibility(),
    );
    target?.focus();
    return !!target;
  },
  moveToTitle() {
    // Screens beneath the top one stay in the page, hidden; the top one's header is the last.
    const title = [...document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]')]
      .filter((element) => element.checkVisibility())
      .pop();
    if (!title) return;
    // Reachable by script only: the title is no stop of its own on the way through with Tab.
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  },
};

/** The browser's own `inert`: out of the Tab order and the accessibility tree at once. */
export const InertView: InertViewComponent = ({ inert, ...props }) => {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const ref = useCallback((view: View | null) => setElement(asElement(view)), []);
  useEffect(() => {
    if (!element) return;
    for (const [name, value] of [
      ['inert', ''],
      ['aria-hidden', 'true'],
    ]) {
      if (inert) element.setAttribute(name, value);
      else element.removeAttribute(name);
    }
  }, [element, inert]);
  return createElement(View, { ...props, ref });
};
