/*
 * Feeds small hand-built traces to renderWorkOf and compares the busy time, span and commit-task
 * time it returns. The helpers take milliseconds and write microseconds, as the reader expects, so
 * the expected figures can be worked out from the arguments.
 */
import { renderWorkOf, type TraceEvent } from './renderWork';

const MAIN = { pid: 1, tid: 7 };

/** A main-thread task from `start` ms lasting `ms` ms (trace times are microseconds). */
const task = (start: number, ms: number, thread = MAIN): TraceEvent => ({
  name: 'RunTask',
  cat: 'disabled-by-default-devtools.timeline',
  ph: 'X',
  ts: start * 1000,
  dur: ms * 1000,
  ...thread,
});
/**
 * Marks carry the main thread's ids because the reader picks its tasks by the pid and tid of the
 * commit mark.
 */
const mark = (name: string, at: number): TraceEvent => ({
  name,
  cat: 'blink.user_timing',
  ph: 'R',
  ts: at * 1000,
  ...MAIN,
});
const committed = (at: number) => mark('bench:screen-committed', at);
const effectsDone = (at: number) => mark('bench:screen-effects-done', at);

describe('the render work read from a trace', () => {
  // In the first case the window runs from 100, the start of the task holding the commit, to 158:
  // the task at 150 counts for 8 of its 10 ms, and those at 90 and 170 fall outside.
  it.each<[string, TraceEvent[], ReturnType<typeof renderWorkOf>]>([
    [
      'the commit task and the effects task, the idle time between them left out',
      [task(90, 5), task(100, 40), committed(139), task(150, 10), effectsDone(158), task(170, 5)],
      { busy: 40 + 8, span: 58, commitTask: 40 },
    ],
    [
      'a commit whose effects ran in the same task',
      [task(100, 12), committed(110), effectsDone(111)],
      { busy: 11, span: 11, commitTask: 11 },
    ],
    [
      'a task of another thread at the same time is not counted',
      [task(100, 20), committed(119), task(105, 30, { pid: 1, tid: 9 }), effectsDone(119.5)],
      { busy: 19.5, span: 19.5, commitTask: 19.5 },
    ],
    ['no commit of the screen', [task(100, 20), effectsDone(119)], null],
    ['a commit outside any task', [task(100, 5), committed(110), effectsDone(112)], null],
  ])('%s', (_, events, expected) => {
    const reading = renderWorkOf(events);
    // toEqual compares numbers exactly, so figures are rounded to a thousandth of a millisecond
    // first.
    const rounded = (value: number) => Math.round(value * 1000) / 1000;
    expect(
      reading && {
        busy: rounded(reading.busy),
        span: rounded(reading.span),
        commitTask: rounded(reading.commitTask),
      },
    ).toEqual(expected);
  });
});
