/*
 * Checks the component lazyScreen builds around a page fetched on demand: the notice after a
 * failed fetch, Retry, Back, reuse once loaded, and errors thrown by the page itself. The failing
 * fetches come from flakyLoad, whose counter decides which calls reject; the number of calls then
 * tells a new fetch from a reused page.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { lazyScreen, PAGE_NOT_LOADED_TEXT } from './lazyScreen';

function Orders({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A page's code that fails to arrive the first `failures` times it is fetched. */
function flakyLoad(failures: number) {
  let calls = 0;
  // With `failures` at 2, calls 1 and 2 reject and call 3 gives the page.
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error('Loading module OrdersPage.js failed.');
    return { Orders };
  });
  return load;
}

test('a page whose code does not arrive shows the offline notice; "Retry" fetches it again and shows the page with its props', async () => {
  const load = flakyLoad(2);
  const Page = lazyScreen(load, 'Orders');
  render(<Page label="My orders" />);
  await screen.findByText(PAGE_NOT_LOADED_TEXT);
  expect(screen.getByRole('alert')).toBeTruthy();

  // The failed fetch has already replaced the lazy component, so the re-render that Retry triggers
  // mounts the new one and calls `load` again.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText(PAGE_NOT_LOADED_TEXT);
  // The notice reads the same before and after the press, so the call count is what proves a
  // second fetch took place.
  expect(load).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText('My orders');
  expect(screen.queryByText(PAGE_NOT_LOADED_TEXT)).toBeNull();
  expect(load).toHaveBeenCalledTimes(3);
});

test.each([
  ['a pushed page offers "Back"', true],
  ['the first page has no way back to offer', false],
])('%s', async (_what, canGoBack) => {
  // Holds just the two methods NotLoaded uses. Tests without this provider get no navigation from
  // the context, and so no "Back".
  const navigation = { canGoBack: () => canGoBack, goBack: jest.fn() };
  const Page = lazyScreen(flakyLoad(1), 'Orders');
  render(
    <NavigationContext.Provider value={navigation as unknown as React.ContextType<typeof NavigationContext>}>
      <Page label="My orders" />
    </NavigationContext.Provider>,
  );
  await screen.findByText(PAGE_NOT_LOADED_TEXT);
  const back = screen.queryByRole('button', { name: 'Back' });
  expect(!!back).toBe(canGoBack);
  if (back) fireEvent.press(back);
  expect(navigation.goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
});

test('opened again after a failed fetch, the page fetches its code anew; once loaded it is never fetched again', async () => {
  const load = flakyLoad(1);
  const Page = lazyScreen(load, 'Orders');
  const first = render(<Page label="first" />);
  await screen.findByText(PAGE_NOT_LOADED_TEXT);
  first.unmount();

  // The replaced lazy component is shared by all mounts of `Page`, so this mount makes call 2,
  // which succeeds. The third mount reuses that result, which leaves the count at 2.
  const second = render(<Page label="second" />);
  await screen.findByText('second');
  second.unmount();
  render(<Page label="third" />);
  await screen.findByText('third');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a fault inside the loaded page is not hidden behind the offline notice', async () => {
  function Broken(): React.ReactElement {
    throw new Error('page fault');
  }
  // The load itself succeeds, so lazyScreen's rejection handler does not run; the error is thrown
  // while the page renders and travels up to `Outer`.
  const Page = lazyScreen(async () => ({ Broken }), 'Broken');
  const seen: unknown[] = [];
  class Outer extends React.Component<{ children: React.ReactNode }, { error: unknown }> {
    state = { error: null };
    static getDerivedStateFromError(error: unknown) {
      return { error };
    }
    componentDidCatch(error: unknown) {
      seen.push(error);
    }
    render() {
      return this.state.error ? <Text>outer caught it</Text> : this.props.children;
    }
  }
  // React reports errors caught by a boundary through console.error. It is silenced for this
  // render and restored in `finally`, even when the wait fails.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <Outer>
        <Page />
      </Outer>,
    );
    await screen.findByText('outer caught it');
  } finally {
    quiet.mockRestore();
  }
  expect(screen.queryByText(PAGE_NOT_LOADED_TEXT)).toBeNull();
  expect(String(seen[0])).toContain('page fault');
});
