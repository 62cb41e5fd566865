import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Host views with a testID, in drawing order: a later one is drawn over an earlier one. */
export function drawingOrder(): string[] {
  const order: string[] = [];
  const walk = (node: ReactTestInstance) => {
    const id = node.props.testID;
    if (typeof node.type === 'string' && typeof id === 'string' && !order.includes(id)) {
      order.push(id);
    }
    node.children.forEach((child: ReactTestInstance | string) => {
      if (typeof child !== 'string') walk(child);
    });
  };
  walk(screen.UNSAFE_root);
  return order;
}
