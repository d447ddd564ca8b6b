/**
 * Which region answers may still fill a selection. Every change of a province or city asks the
 * server for the level below; answers come back in any order, and several can be pending for
 * different blocks at once. Each request gets a ticket for its block and level; an answer fills
 * its selection only while its ticket is the newest for that place, so a late answer for a
 * parent that has changed since never overwrites the newer choice.
 */

/** The level a region request fills: the cities of a province, or the districts of a city. */
export type CascadeLevel = 'city' | 'district';

export interface CascadeTicket {
  readonly block: string;
  readonly level: CascadeLevel;
  readonly serial: number;
}

export interface Cascade {
  /** A request for `level` of `block` is being sent; what was pending below it is outdated. */
  ask(block: string, level: CascadeLevel): CascadeTicket;
  /** The selection above `level` went back to its placeholder: nothing pending there counts. */
  clear(block: string, level: CascadeLevel): void;
  /**
   * True when the answer of `ticket` may fill its selection, once. A city list that fills also
   * outdates a pending district answer: the city it was asked for is no longer selected.
   */
  accept(ticket: CascadeTicket): boolean;
  /** The blocks were drawn anew: nothing pending belongs to them. */
  reset(): void;
}

const place = (block: string, level: CascadeLevel) => `${level}\u0000${block}`;

export function createCascade(): Cascade {
  let serial = 0;
  const newest = new Map<string, number>();

  function clear(block: string, level: CascadeLevel): void {
    newest.delete(place(block, level));
    if (level === 'city') newest.delete(place(block, 'district'));
  }

  return {
    ask(block, level) {
      clear(block, level);
      const ticket = { block, level, serial: ++serial };
      newest.set(place(block, level), ticket.serial);
      return ticket;
    },
    clear,
    accept(ticket) {
      if (newest.get(place(ticket.block, ticket.level)) !== ticket.serial) return false;
      clear(ticket.block, ticket.level);
      return true;
    },
    reset() {
      newest.clear();
    },
  };
}
