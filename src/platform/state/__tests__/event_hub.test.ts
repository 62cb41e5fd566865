import { setLogSink } from '../../logger';
import { EventHub } from '../event_hub';

interface TestEvents extends Record<string, unknown> {
  ping: void;
  moved: { to: number };
}

afterEach(() => setLogSink(undefined));

describe('the event hub', () => {
  it('tells every listener of an event, in the order they subscribed, with its payload', () => {
    const hub = new EventHub<TestEvents>();
    const heard: string[] = [];
    hub.on('moved', ({ to }) => heard.push(`a ${to}`));
    hub.on('moved', ({ to }) => heard.push(`b ${to}`));
    hub.on('ping', () => heard.push('ping'));
    hub.emit('moved', { to: 3 });
    expect(heard).toEqual(['a 3', 'b 3']);
  });

  it('stops telling a listener once it unsubscribed, the others still hear', () => {
    const hub = new EventHub<TestEvents>();
    const first = jest.fn();
    const second = jest.fn();
    const stop = hub.on('ping', first);
    hub.on('ping', second);
    stop();
    stop();
    hub.emit('ping');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(hub.listenerCount('ping')).toBe(1);
  });

  it('keeps the same function subscribed twice as two subscriptions', () => {
    const hub = new EventHub<TestEvents>();
    const listener = jest.fn();
    const stop = hub.on('ping', listener);
    hub.on('ping', listener);
    stop();
    hub.emit('ping');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logs a listener that throws and still tells the rest; the emitter does not fail', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const hub = new EventHub<TestEvents>();
    const after = jest.fn();
    hub.on('ping', () => {
      throw new Error('broken view');
    });
    hub.on('ping', after);
    expect(() => hub.emit('ping')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines.join('\n')).toContain('broken view');
  });

  it('lets a listener unsubscribe another during the emit without skipping the rest of this round', () => {
    const hub = new EventHub<TestEvents>();
    const heard: string[] = [];
    let stopSecond = () => {};
    hub.on('ping', () => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = hub.on('ping', () => heard.push('second'));
    hub.emit('ping');
    hub.emit('ping');
    expect(heard).toEqual(['first', 'second', 'first']);
  });
});
