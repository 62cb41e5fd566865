import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '../app_root';
import { ConfigError } from '../platform/config';

jest.mock('../start_app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { StartApp: () => <MockText>interface</MockText> };
});

/** A start-up whose outcome the test decides. */
function controlledStart() {
  const calls: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const start = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { start, calls };
}

describe('AppRoot', () => {
  it('shows the splash look while starting, then the interface', async () => {
    const { start, calls } = controlledStart();
    render(<AppRoot start={start} />);
    expect(screen.getByTestId('app-starting')).toBeTruthy();
    expect(screen.queryByText('interface')).toBeNull();
    calls[0].resolve();
    expect(await screen.findByText('interface')).toBeTruthy();
  });

  it.each([
    ['a settings error', new ConfigError('EXPO_PUBLIC_API_BASE_URL is not set')],
    ['a storage box that cannot open', new Error('box "userBox" could not be opened')],
  ])('shows %s with its reason and starts again on Retry', async (_name, failure) => {
    const { start, calls } = controlledStart();
    render(<AppRoot start={start} />);
    calls[0].reject(failure);
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(screen.getByTestId('start-failure-reason').props.children).toBe(failure.message);

    fireEvent.press(screen.getByText('Retry'));
    expect(start).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('app-starting')).toBeTruthy();
    calls[1].resolve();
    expect(await screen.findByText('interface')).toBeTruthy();
  });
});
