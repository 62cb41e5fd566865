import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { Controller } from '../controller';
import { useController, useObs } from '../hooks';
import { Observable } from '../observable';
import { Registry } from '../registry';

class CounterController extends Controller {
  count = 0;
  readonly label = new Observable('idle');
  increment() {
    this.count += 1;
  }
}

const onRender = jest.fn();

function CounterView() {
  const controller = useController(CounterController, () => new CounterController());
  const label = useObs(controller.label);
  onRender();
  return (
    <Pressable testID="increment" onPress={() => controller.increment()}>
      <Text>{`count ${controller.count} ${label}`}</Text>
    </Pressable>
  );
}

beforeEach(() => Registry.reset());

describe('controllers and observables in views', () => {
  it('redraws on update() and not on a silent change', () => {
    render(<CounterView />);
    const controller = Registry.find(CounterController);
    fireEvent.press(screen.getByTestId('increment'));
    expect(screen.getByText('count 0 idle')).toBeTruthy();
    act(() => controller.update());
    expect(screen.getByText('count 1 idle')).toBeTruthy();
  });

  it('redraws when an observable it reads changes, and not for an equal value', () => {
    render(<CounterView />);
    const controller = Registry.find(CounterController);
    const before = onRender.mock.calls.length;
    act(() => {
      controller.label.value = 'idle';
    });
    expect(onRender).toHaveBeenCalledTimes(before);
    act(() => {
      controller.label.value = 'busy';
    });
    expect(screen.getByText('count 0 busy')).toBeTruthy();
  });

  it('uses an already registered controller and leaves it registered on unmount', () => {
    const shared = Registry.put(CounterController, new CounterController());
    shared.count = 7;
    const view = render(<CounterView />);
    expect(screen.getByText('count 7 idle')).toBeTruthy();
    view.unmount();
    expect(Registry.find(CounterController)).toBe(shared);
  });

  it('deletes the controller it registered when the view unmounts', () => {
    const view = render(<CounterView />);
    const controller = Registry.find(CounterController);
    view.unmount();
    expect(Registry.isRegistered(CounterController)).toBe(false);
    expect(controller.isClosed).toBe(true);
  });
});
