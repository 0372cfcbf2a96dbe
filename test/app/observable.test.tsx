import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from '../../src/base/observable';
import { useObservable } from '../../src/base/use_observable';

test('a component that reads an observable while rendering re-renders on change, and only then', () => {
  const progress = new Observable(0);
  let renders = 0;
  function Percent() {
    renders++;
    return <Text>{`${useObservable(progress)}%`}</Text>;
  }
  render(<Percent />);
  expect(screen.getByText('0%')).toBeTruthy();

  act(() => {
    progress.value = 0;
  });
  expect(renders).toBe(1);

  act(() => {
    progress.value = 42;
  });
  expect(screen.getByText('42%')).toBeTruthy();
  expect(renders).toBe(2);
});
