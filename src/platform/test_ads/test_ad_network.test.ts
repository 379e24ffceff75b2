/*
 * Checks how the test network's scheduler orders, cancels and reports delayed tasks, with Jest's
 * fake clock in place of real waiting. Each case pushes names into a local array as its tasks run,
 * then compares that array once the clock has moved. The network is one shared instance, so it is
 * reset after each case to keep pending tasks and journal entries out of the next.
 */
import { testAdNetwork } from './test_ad_network';

jest.useFakeTimers();

afterEach(() => testAdNetwork.reset());

/** Lets the queued microtasks run, as the end of a run of script does. */
const endOfRun = () => jest.advanceTimersByTime(0);

describe('test network timers', () => {
  it('runs the tasks of one run of script with the same delay from one timer, in order', () => {
    const timers = jest.spyOn(globalThis, 'setTimeout');
    const ran: string[] = [];
    testAdNetwork.schedule(300, () => ran.push('first'));
    testAdNetwork.schedule(300, () => ran.push('second'));
    testAdNetwork.schedule(40, () => ran.push('sooner'));
    expect(timers).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(40);
    expect(ran).toEqual(['sooner']);
    jest.advanceTimersByTime(260);
    expect(ran).toEqual(['sooner', 'first', 'second']);
  });

  it('gives a later run of script a timer of its own, due from when it asked', () => {
    const ran: string[] = [];
    testAdNetwork.schedule(300, () => ran.push('first'));
    endOfRun();
    jest.advanceTimersByTime(100);
    testAdNetwork.schedule(300, () => ran.push('later'));
    // The clock reaches 300 here: the first task is due, while the one asked for at 100 waits
    // until 400.
    jest.advanceTimersByTime(200);
    expect(ran).toEqual(['first']);
    jest.advanceTimersByTime(100);
    expect(ran).toEqual(['first', 'later']);
  });

  // Each row gives the index of the cancel function to call and the task that must survive it.
  it.each([
    ['the first', 0, ['second']],
    ['the second', 1, ['first']],
  ])('cancels %s of a shared timer and runs the other', (_name, cancelled, expected) => {
    const ran: string[] = [];
    const cancels = [
      testAdNetwork.schedule(300, () => ran.push('first')),
      testAdNetwork.schedule(300, () => ran.push('second')),
    ];
    cancels[cancelled]?.();
    jest.advanceTimersByTime(300);
    expect(ran).toEqual(expected);
  });

  it('runs a task asked for after every task of its run was cancelled', () => {
    const ran: string[] = [];
    // The trailing call cancels the task at once, before the next one is scheduled with the same
    // delay.
    testAdNetwork.schedule(300, () => ran.push('cancelled'))();
    testAdNetwork.schedule(300, () => ran.push('asked again'));
    jest.advanceTimersByTime(300);
    expect(ran).toEqual(['asked again']);
  });

  it('runs the other tasks of a timer when one throws, and still reports the error', () => {
    const ran: string[] = [];
    testAdNetwork.schedule(300, () => {
      throw new Error('listener failed');
    });
    testAdNetwork.schedule(300, () => ran.push('after'));
    // The error surfaces from the call that advances the clock, so that call is what gets wrapped;
    // the array is checked afterwards to show the second task still ran.
    expect(() => jest.advanceTimersByTime(300)).toThrow('listener failed');
    expect(ran).toEqual(['after']);
  });

  it('cancels every pending task on reset', () => {
    const ran: string[] = [];
    testAdNetwork.schedule(300, () => ran.push('reset away'));
    testAdNetwork.reset();
    testAdNetwork.schedule(300, () => ran.push('after reset'));
    // Both delays would have elapsed by now, so a task that survived the reset would show up in
    // the array.
    jest.advanceTimersByTime(300);
    expect(ran).toEqual(['after reset']);
  });
});
