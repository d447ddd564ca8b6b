/*
 * Drives the recognizer through start, move and end with made-up coordinates and a hand-set clock,
 * so no browser or real timing is involved. Fake targets append their calls to one shared log,
 * which shows who received the drag and in what order; the returned verdicts are checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { DragRecognizer, completes, type DragCandidates, type DragTarget } from './gestures';

function target(log: string[], name: string): DragTarget {
  return {
    // `begin` carries no distance, so a move that commits the drag logs two entries: this one,
    // then its `dx`.
    begin: () => log.push(`${name} begin`),
    move: (dx) => log.push(`${name} ${dx}`),
    end: (dx) => log.push(`${name} end ${dx}`),
    cancel: () => log.push(`${name} cancel`),
  };
}

describe('telling a swipe from a scroll', () => {
  it.each<[string, Array<'back' | 'pager'>, Array<[number, number]>, string[], string[]]>([
    [
      'a vertical drag stays the page’s scroll',
      ['pager'],
      [
        [3, 6],
        [4, 14],
      ],
      ['pass', 'drop'],
      [],
    ],
    [
      'a horizontal drag moves the pager and follows the finger',
      ['pager'],
      [
        [-4, 1],
        [-12, 2],
        [-40, 3],
      ],
      ['hold', 'hold', 'hold'],
      ['pager begin', 'pager -12', 'pager -40', 'pager end -40'],
    ],
    [
      'a drag to the right from the edge swipes the window back',
      ['back', 'pager'],
      [
        [12, 0],
        [90, 4],
      ],
      ['hold', 'hold'],
      ['back begin', 'back 12', 'back 90', 'back end 90'],
    ],
    [
      'a drag to the left from the edge is still the pager’s',
      ['back', 'pager'],
      [[-15, 0]],
      ['hold'],
      ['pager begin', 'pager -15', 'pager end -15'],
    ],
    ['without a pager a leftward drag is nobody’s', ['back'], [[-15, 0]], ['drop'], []],
  ])('%s', (_case, kinds, moves, verdicts, expected) => {
    const log: string[] = [];
    const candidates: DragCandidates = {};
    for (const kind of kinds) candidates[kind] = target(log, kind);
    // A frozen clock makes every velocity 0; these cases check only routing and distances.
    const drags = new DragRecognizer(() => 0);
    expect(drags.start(100, 100, candidates)).toBe('pass');
    // Order matters, since each move builds on the state left by the last. With the pager, -4 is
    // under the 10 pixel slop: it answers `hold` but logs nothing, and -12 then begins the drag.
    expect(moves.map(([dx, dy]) => drags.move(100 + dx, 100 + dy))).toEqual(verdicts);
    const [lastX] = moves[moves.length - 1]!;
    drags.end(100 + lastX);
    expect(log).toEqual(expected);
  });

  it.each([
    ['a quick flick keeps its speed when the finger lifts', 25, 2],
    ['a finger held still before lifting flicks nothing', 400, 0],
  ])('%s', (_case, liftedAt, velocity) => {
    let now = 0;
    const speeds: number[] = [];
    const drags = new DragRecognizer(() => now);
    drags.start(5, 300, {
      back: { begin() {}, move() {}, cancel() {}, end: (_dx, v) => void speeds.push(v) },
    });
    for (const [t, x] of [
      [10, 25],
      [20, 45],
    ] as const) {
      now = t;
      drags.move(x, 300);
    }
    now = liftedAt;
    // Lifting at the last x adds no sample, so the speed is (45 - 5) / (20 - 0) = 2. At 400 the
    // last sample is 380 ms old, beyond the 100 ms window, giving 0.
    drags.end(45);
    expect(speeds).toEqual([velocity]);
  });

  it('has nothing to do where no window or pager could take the drag', () => {
    expect(new DragRecognizer(() => 0).start(5, 5, {})).toBe('drop');
  });

  // A third of 375 is 125, so 130 completes and 120 does not. At 0.8 the flick rule applies, but 5
  // stays within the slop.
  it.each([
    [130, 0, 375, true],
    [120, 0, 375, false],
    [40, 0.8, 375, true],
    [5, 0.8, 375, false],
  ])(
    'a swipe-back of %ipx at %f px/ms over %ipx completes: %s',
    (dx, velocity, width, expected) => {
      expect(completes(dx, velocity, width)).toBe(expected);
    },
  );
});
