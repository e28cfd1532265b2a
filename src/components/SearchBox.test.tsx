import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SearchBox } from './SearchBox';
import type { SearchBoxHandle } from './SearchBox';

function mount() {
  const onChangeText = jest.fn();
  const ref = React.createRef<SearchBoxHandle>();
  render(<SearchBox ref={ref} placeholder="Filter..." onChangeText={onChangeText} />);
  const field = () => screen.getByPlaceholderText('Filter...');
  const clear = () => screen.queryByLabelText('Clear');
  return { onChangeText, handle: () => ref.current as SearchBoxHandle, field, clear };
}

describe('SearchBox', () => {
  it.each([
    ['  Hội An  ', 'Hội An'],
    ['\tcity\n', 'city'],
    ['   ', ''],
    ['sky run', 'sky run'],
  ])('reports %j trimmed as %j while getText keeps it as typed', (typed, trimmed) => {
    const { onChangeText, handle, field } = mount();
    fireEvent.changeText(field(), typed);
    expect(onChangeText).toHaveBeenLastCalledWith(trimmed);
    expect(handle().getText()).toBe(typed);
    expect(field().props.value).toBe(typed);
  });

  it('shows the clear button from the first character on, even for a blank', () => {
    const { field, clear } = mount();
    expect(clear()).toBeNull();
    fireEvent.changeText(field(), ' ');
    expect(clear()).not.toBeNull();
  });

  it('the clear button empties the field, reports the empty text and goes away', () => {
    const { onChangeText, handle, field, clear } = mount();
    fireEvent.changeText(field(), 'castle ');
    onChangeText.mockClear();
    fireEvent.press(clear() as never);
    expect(onChangeText).toHaveBeenCalledTimes(1);
    expect(onChangeText).toHaveBeenCalledWith('');
    expect(handle().getText()).toBe('');
    expect(clear()).toBeNull();
  });

  it('has a "done" key and no submit action of its own', () => {
    const { onChangeText, field } = mount();
    expect(field().props.returnKeyType).toBe('done');
    fireEvent.changeText(field(), 'pvp');
    onChangeText.mockClear();
    act(() => {
      fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'pvp' } });
    });
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
