import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { themeInForce } from '../../../utils/theme_helper/app_themes';
import { ActionButton } from '../action_button';
import { CircularCachedImage, photoAddress } from '../circular_cached_image';
import { LogoWidget } from '../logo_widget';

type TestNode = typeof screen.UNSAFE_root;

describe('ActionButton', () => {
  it('is drawn in the secondary colour when given no background', () => {
    render(<ActionButton label="Send" testID="button" />);
    expect(screen.getByText('Send')).toBeTruthy();
    const fills = screen.UNSAFE_root.findAll(
      (node: TestNode) => StyleSheet.flatten(node.props.style)?.borderRadius === 15,
    ).map((node: TestNode) => StyleSheet.flatten(node.props.style).backgroundColor);
    expect(fills).toContain(themeInForce().colors.secondary);
  });

  it('runs its action on a tap, and does nothing without one', () => {
    const action = jest.fn();
    const { rerender } = render(
      <ActionButton label="Go" backgroundColor="#123456" onPress={action} testID="button" />,
    );
    fireEvent.press(screen.getByTestId('button'));
    expect(action).toHaveBeenCalledTimes(1);
    rerender(<ActionButton label="Go" testID="button" />);
    expect(() => fireEvent.press(screen.getByTestId('button'))).not.toThrow();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('LogoWidget', () => {
  it('shows its title on one line', () => {
    render(<LogoWidget title="Welcome" />);
    expect(screen.getByTestId('logo-widget-title')).toHaveTextContent('Welcome');
    expect(screen.getByTestId('logo-widget-title').props.numberOfLines).toBe(1);
  });
});

describe('photoAddress', () => {
  const at = new Date(2024, 4, 1, 13, 5, 9, 7);
  it.each([
    [undefined, 'http://'],
    ['', 'http://'],
    ['https://cdn.example/p/7.jpg', 'https://cdn.example/p/7.jpg?2024-05-01T13:05:09.007'],
    [
      'https://cdn.example/p.jpg?size=2',
      'https://cdn.example/p.jpg?size=2&2024-05-01T13:05:09.007',
    ],
  ])('%j → %s', (url, address) => {
    expect(photoAddress(url, at)).toBe(address);
    if (url) expect(() => new URL(address)).not.toThrow();
  });
});

describe('CircularCachedImage', () => {
  afterEach(() => jest.useRealTimers());

  const sourceOf = (testID = 'photo') => screen.getByTestId(testID).props.source;

  it('shows its placeholder at once without a URL', () => {
    render(<CircularCachedImage isPerson testID="photo" />);
    expect(JSON.stringify(sourceOf())).not.toContain('uri');
    expect(screen.getByTestId('photo').props.placeholderContentFit).toBe('cover');
  });

  it('fetches the same photo anew at each showing', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 13, 5, 9, 7) });
    const url = 'https://cdn.example/p/7.jpg';
    const first = render(<CircularCachedImage imageUrl={url} isPerson={false} testID="photo" />);
    const firstAddress = JSON.stringify(sourceOf());
    first.unmount();
    jest.advanceTimersByTime(1000);
    render(<CircularCachedImage imageUrl={url} isPerson={false} testID="photo" />);
    expect(firstAddress).toContain(`${url}?2024-05-01T13:05:09.007`);
    expect(JSON.stringify(sourceOf())).toContain(`${url}?2024-05-01T13:05:10.007`);
  });

  it('falls back to its placeholder when loading fails', () => {
    render(<CircularCachedImage imageUrl="https://cdn.example/gone.jpg" isPerson testID="photo" />);
    expect(JSON.stringify(sourceOf())).toContain('gone.jpg');
    fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(JSON.stringify(sourceOf())).not.toContain('gone.jpg');
  });

  it('is round, of the given radius', () => {
    render(<CircularCachedImage imageUrl="https://x/y.jpg" radius={30} isPerson testID="photo" />);
    expect(StyleSheet.flatten(screen.getByTestId('photo').props.style)).toMatchObject({
      width: 60,
      height: 60,
      borderRadius: 30,
    });
  });
});
