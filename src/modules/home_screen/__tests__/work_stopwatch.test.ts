import { stopwatchText, WorkStopwatch } from '../work_stopwatch';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('the work stopwatch', () => {
  it.each([
    [0, '00:00:00'],
    [7530, '02:05:30'],
    [59, '00:00:59'],
    [3600 * 123 + 61, '123:01:01'],
  ])('shows %p seconds as %p', (seconds, text) => {
    expect(stopwatchText(seconds)).toBe(text);
  });

  it('counts up from its preset and returns to it on reset', async () => {
    const watch = new WorkStopwatch();
    watch.setPresetTime(10000);
    watch.start();
    await jest.advanceTimersByTimeAsync(2500);
    expect(watch.seconds.value).toBe(12);
    watch.reset();
    expect([watch.isRunning, watch.seconds.value]).toEqual([false, 10]);
    watch.clearPresetTime();
    expect(watch.seconds.value).toBe(0);
  });

  it('keeps counting across a stop and a start', async () => {
    const watch = new WorkStopwatch();
    watch.start();
    await jest.advanceTimersByTimeAsync(3000);
    watch.stop();
    await jest.advanceTimersByTimeAsync(5000);
    watch.start();
    await jest.advanceTimersByTimeAsync(1000);
    expect(watch.seconds.value).toBe(4);
  });

  it('accepts a second disposal and never starts again', () => {
    const watch = new WorkStopwatch();
    watch.dispose();
    watch.dispose();
    watch.start();
    expect(watch.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
