import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CheckBox } from './CheckBox';

describe('CheckBox', () => {
  it.each([true, false])('shows the indeterminate picture whatever isChecked (%s)', (checked) => {
    render(<CheckBox isChecked={checked} isIndeterminate onClick={jest.fn()} />);
    expect(screen.getByTestId('checkbox-indeterminate')).toBeTruthy();
  });

  it('reports the opposite of the state shown and keeps showing its input', () => {
    const onClick = jest.fn();
    render(<CheckBox isChecked={false} leftText="Vulgar" onClick={onClick} />);
    fireEvent.press(screen.getByText('Vulgar'));
    expect(onClick).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('checkbox-blank')).toBeTruthy();
  });

  it('ignores taps while disabled', () => {
    const onClick = jest.fn();
    render(<CheckBox disabled leftText="Other" onClick={onClick} />);
    fireEvent.press(screen.getByText('Other'));
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    [true, { checkBoxColor: 'red', checkedCheckBoxColor: 'green' }, 'green'],
    [false, { checkBoxColor: 'red', checkedCheckBoxColor: 'green' }, 'red'],
    [false, { checkBoxColor: 'red', uncheckedCheckBoxColor: 'blue' }, 'blue'],
    [true, {}, undefined],
  ])('ticked %s with %j tints %s', (checked, colours, tint) => {
    render(<CheckBox isChecked={checked} onClick={jest.fn()} {...colours} />);
    const picture = screen.getByTestId(checked ? 'checkbox-checked' : 'checkbox-blank');
    expect(StyleSheet.flatten(picture.props.style).tintColor).toBe(tint);
  });
});
