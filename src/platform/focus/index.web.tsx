import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusControl, InertViewComponent } from './types';

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';

const asElement = (view: unknown) => (view instanceof HTMLElement ? view : null);

export const focusControl: FocusControl = {
  moveInto(view) {
    const first = asElement(view)?.querySelector<HTMLElement>(FOCUSABLE);
    first?.focus();
  },
  remember() {
    const before = document.activeElement;
    return () => {
      // Not where a screen opened meanwhile has covered it.
      if (before instanceof HTMLElement && before.checkVisibility()) before.focus();
    };
  },
};

/** The browser's own `inert`: out of the Tab order and the accessibility tree at once. */
export const InertView: InertViewComponent = ({ inert, ...props }) => {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = asElement(ref.current);
    if (!element) return;
    element.inert = inert;
    if (inert) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }, [inert]);
  return <View {...props} ref={ref} />;
};
