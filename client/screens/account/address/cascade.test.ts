/*
 * Runs scripted sequences of requests, clears, resets and answers against the region cascade and
 * checks which answers may still fill their selection. Each case is a list of steps played in
 * order on a cascade of its own. A request stores its ticket under a name, and a later answer step
 * presents that ticket again, so a script can deliver answers in any order.
 */
import { describe, expect, it } from 'vitest';
import { createCascade, type CascadeLevel, type CascadeTicket } from './cascade';

/**
 * In an 'ask' the strings are the block, the level and the name its ticket is kept under; an
 * 'answer' refers back to that name.
 */
type Step =
  | ['ask', string, CascadeLevel, string]
  | ['clear', string, CascadeLevel]
  | ['reset']
  /** The answer of the named request arrives: does it fill its selection? */
  | ['answer', string, boolean];

/**
 * Within a case a name must be asked before it is answered, and must not be reused, or the later
 * ticket would replace the earlier one. Traced for the city list that fills: cities get serial 1
 * and districts serial 2, accepting the cities deletes both places, and the district lookup then
 * finds undefined instead of 2.
 */
const cases: [string, Step[]][] = [
  [
    'answers of different blocks and levels, arriving out of order, each fill their own place',
    [
      ['ask', 'new', 'city', 'a'],
      ['ask', '12', 'city', 'b'],
      ['ask', '14', 'district', 'c'],
      ['answer', 'c', true],
      ['answer', 'a', true],
      ['answer', 'b', true],
    ],
  ],
  [
    'a late city answer for a province changed since is dropped, the newer one fills',
    [
      ['ask', 'new', 'city', 'first'],
      ['ask', 'new', 'city', 'second'],
      ['answer', 'second', true],
      ['answer', 'first', false],
    ],
  ],
  [
    'the newer answer also wins when it arrives last',
    [
      ['ask', '12', 'city', 'first'],
      ['ask', '12', 'city', 'second'],
      ['answer', 'first', false],
      ['answer', 'second', true],
    ],
  ],
  [
    'a province change outdates the districts still pending for the old city',
    [
      ['ask', '12', 'district', 'districts'],
      ['ask', '12', 'city', 'cities'],
      ['answer', 'districts', false],
      ['answer', 'cities', true],
    ],
  ],
  [
    "a province change in one block leaves another block's districts alone",
    [
      ['ask', '12', 'district', 'districts'],
      ['ask', '14', 'city', 'cities'],
      ['answer', 'districts', true],
      ['answer', 'cities', true],
    ],
  ],
  [
    'a city list that fills outdates a district answer asked before it',
    [
      ['ask', 'new', 'city', 'cities'],
      ['ask', 'new', 'district', 'districts'],
      ['answer', 'cities', true],
      ['answer', 'districts', false],
    ],
  ],
  [
    'a selection set back to its placeholder outdates what was pending below it',
    [
      ['ask', 'new', 'city', 'cities'],
      ['clear', 'new', 'city'],
      ['answer', 'cities', false],
    ],
  ],
  [
    'an answer fills once only',
    [
      ['ask', '12', 'district', 'districts'],
      ['answer', 'districts', true],
      ['answer', 'districts', false],
    ],
  ],
  [
    'blocks drawn anew drop every pending answer, and later requests count again',
    [
      ['ask', '12', 'city', 'before'],
      ['ask', 'new', 'district', 'also-before'],
      ['reset'],
      ['ask', '12', 'city', 'after'],
      ['answer', 'before', false],
      ['answer', 'also-before', false],
      ['answer', 'after', true],
    ],
  ],
];

describe('region cascade bookkeeping', () => {
  it.each(cases)('%s', (_case, steps) => {
    // A new cascade per case restarts the serials and leaves no pending request from the case
    // before.
    const cascade = createCascade();
    const tickets = new Map<string, CascadeTicket>();
    for (const [index, step] of steps.entries()) {
      // The loop runs strictly in order because accept changes state too: an accepted ticket is
      // used up. The step index in the message shows which answer of a script went wrong.
      if (step[0] === 'ask') tickets.set(step[3], cascade.ask(step[1], step[2]));
      else if (step[0] === 'clear') cascade.clear(step[1], step[2]);
      else if (step[0] === 'reset') cascade.reset();
      else expect(cascade.accept(tickets.get(step[1])!), `step ${index}: ${step[1]}`).toBe(step[2]);
    }
  });
});
