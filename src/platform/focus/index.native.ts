import { createElement } from 'react';
import { AccessibilityInfo, View, findNodeHandle } from 'react-native';

import type { FocusControl, InertViewComponent } from './types';

export const focusControl: FocusControl = {
  moveInto(view) {
    const node = view ? findNodeHandle(view) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
  // TalkBack keeps its own place when a panel closes.
  remember: () => () => undefined,
  // Android draws its own focus highlight.
  showFocusRing: () => undefined,
  // TalkBack moves to a new screen and reads its title itself; there is no Tab key to serve.
  moveToMarked: () => false,
  moveToTitle: () => undefined,
};

export const InertView: InertViewComponent = ({ inert, ...props }) =>
  createElement(View, {
    ...props,
    importantForAccessibility: inert ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: inert,
  });
