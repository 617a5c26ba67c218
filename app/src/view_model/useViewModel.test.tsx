/*
 * Counts a component's renders across two notifications to show that an unchanged selection costs
 * no redraw, then checks the field comparison on plain pairs.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { sameFields, useViewModelSelect } from './useViewModel';
import { ViewModel } from './ViewModel';

class Counter extends ViewModel {
  shown = 1;
  other = 'a';
}

test('a selecting component redraws only when what it selected changed', () => {
  const vm = new Counter();
  let draws = 0;
  function Shown() {
    draws++;
    // The selector builds a new object on each call, so the default Object.is would never find two
    // selections equal; sameFields compares the fields instead.
    const look = useViewModelSelect(vm, (m) => ({ shown: m.shown }), sameFields);
    return <Text>{`shown ${look.shown}`}</Text>;
  }
  render(<Shown />);
  const first = draws;
  act(() => {
    vm.other = 'b';
    vm.notifyListeners();
  });
  expect(draws).toBe(first);
  act(() => {
    vm.shown = 2;
    vm.notifyListeners();
  });
  expect(draws).toBe(first + 1);
  expect(screen.getByText('shown 2')).toBeTruthy();
});

// In the last row the two empty arrays are different objects, so the comparison is false although
// they print alike.
test.each([
  [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
  [{ a: 1, b: 'x' }, { a: 2, b: 'x' }, false],
  [{ a: [] as unknown, b: 'x' }, { a: [] as unknown, b: 'x' }, false],
])('sameFields(%j, %j) is %p', (a, b, same) => {
  expect(sameFields(a, b)).toBe(same);
});
