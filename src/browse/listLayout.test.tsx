import { renderHook } from '@testing-library/react-native';

import { useListLayout } from './listLayout';

describe('useListLayout', () => {
  // Every card of a list reads the layout: a new object on each render of the list (each filter
  // edit) would draw every card again, the ones that stay included.
  it('is the same object while the window keeps its size', () => {
    const { result, rerender } = renderHook(() => useListLayout());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});
