import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { startProcessAfresh } from '../../src/base/process_wide';
import { controllerRegistry } from '../../src/core/state/controller_registry';
import { RootNavigator, navigatorKey, pop, push } from '../../src/navigation/navigation';

/** The two pages these cases move between. */
type TestPages = { home: undefined; next: undefined };

beforeEach(() => {
  jest.useFakeTimers();
  startProcessAfresh();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

test('under StrictMode the registry still knows the page on top as pages come and go', async () => {
  const view = render(
    <StrictMode>
      <RootNavigator
        home="home"
        title="Test"
        pages={{ home: () => <Text>Home</Text>, next: () => <Text>Next</Text> }}
      />
    </StrictMode>,
  );
  await settle();
  const homeKey = navigatorKey.getCurrentRoute()?.key;
  expect(screen.getByText('Home')).toBeTruthy();
  expect(homeKey).toBeDefined();
  expect(controllerRegistry.currentPage).toBe(homeKey);

  act(() => push<TestPages>('next'));
  await settle();
  const nextKey = navigatorKey.getCurrentRoute()?.key;
  expect(nextKey).not.toBe(homeKey);
  expect(controllerRegistry.currentPage).toBe(nextKey);

  act(() => pop());
  await settle();
  expect(controllerRegistry.currentPage).toBe(homeKey);
  view.unmount();
  expect(controllerRegistry.currentPage).toBeNull();
});

test('while pages are held no page leaves, and the first back after lets the top one go', async () => {
  let held = true;
  render(
    <RootNavigator
      home="home"
      title="Test"
      pages={{ home: () => <Text>Home</Text>, next: () => <Text>Next</Text> }}
      holdPages={() => held}
    />,
  );
  await settle();
  act(() => push<TestPages>('next'));
  await settle();
  act(() => pop());
  await settle();
  expect(navigatorKey.getCurrentRoute()?.name).toBe('next');

  held = false;
  act(() => pop());
  await settle();
  expect(navigatorKey.getCurrentRoute()?.name).toBe('home');
});
