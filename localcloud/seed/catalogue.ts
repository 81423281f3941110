/*
 * Holds the demo catalogue and writes it to the catalogue table, one row per item with its details
 * as JSON. Publishers and bootcamps are complete entries from the start, while modules stay plain
 * records until seeding, because their publish time is counted back from the core's clock. A row
 * that would break a uniqueness constraint is skipped rather than raising an error.
 */
import type { Core } from '../core';

const DAY_MS = 86_400_000;

interface Entry {
  kind: 'publisher' | 'camp' | 'module';
  id: number;
  parent: number | null;
  data: Record<string, unknown>;
}

const publisher = (id: number, name: string, description: string): Entry => ({ kind: 'publisher', id, parent: null, data: { name, description } });
/**
 * The publisher's id goes into the row's parent and into the JSON data, so both have to change
 * together.
 */
const camp = (id: number, publisherId: number, name: string, description: string): Entry => ({
  kind: 'camp',
  id,
  parent: publisherId,
  data: { name, description, publisher_id: publisherId, yt: '' },
});
/** A module, published `daysAgo` days before seeding; `camp` 0 for one of no bootcamp. */
const module = (id: number, name: string, publisherId: number, campId: number, daysAgo: number) => ({ id, name, publisherId, campId, daysAgo });

/** Three publishers, four bootcamps and ten modules (two of them of no bootcamp). */
export const DEMO_PUBLISHERS: Entry[] = [
  publisher(1, 'Orlavox Studio', 'Everyday English, one short scene at a time.'),
  publisher(2, 'Harbour Lane English', 'English for travellers, from the gate to the hotel.'),
  publisher(3, 'Northwind Speaking Club', 'Speaking at work and at school.'),
];

export const DEMO_CAMPS: Entry[] = [
  camp(1, 1, 'First Words Bootcamp', 'Greetings, introductions and small talk.'),
  camp(2, 2, 'Travel Talk Bootcamp', 'Airports, hotels and finding your way.'),
  camp(3, 3, 'Work and Study Bootcamp', 'Interviews and presentations.'),
  camp(4, 1, 'Small Steps Bootcamp', 'Numbers and times, in one short module.'),
];

export const DEMO_MODULES = [
  module(1, 'Saying Hello', 1, 1, 60),
  module(2, 'At the Cafe', 1, 1, 58),
  module(3, 'At the Airport', 2, 2, 50),
  module(4, 'Hotel Check-in', 2, 2, 48),
  module(5, 'Asking Directions', 2, 2, 45),
  module(6, 'Job Interview', 3, 3, 40),
  module(7, 'Class Presentation', 3, 3, 38),
  module(8, 'Numbers and Time', 1, 4, 30),
  module(9, 'Weekend Plans', 1, 0, 20),
  module(10, 'Phone Calls', 3, 0, 10),
];

export function seedCatalogue(core: Core): void {
  const insert = core.db.prepare('INSERT OR IGNORE INTO catalogue (kind, id, parent_id, position, data) VALUES (?, ?, ?, ?, ?)');
  const now = core.clock.now();
  // Positions run on across the joined lists: publishers get 0 to 2 and bootcamps 3 to 6. Modules
  // start again at 0, so a position orders rows only within one kind.
  [...DEMO_PUBLISHERS, ...DEMO_CAMPS].forEach((e, position) => insert.run(e.kind, e.id, e.parent, position, JSON.stringify(e.data)));
  // A module without a bootcamp gets a null parent_id but keeps camp_id 0 in its data, as module 9
  // does.
  DEMO_MODULES.forEach((m, position) =>
    insert.run(
      'module',
      m.id,
      m.campId > 0 ? m.campId : null,
      position,
      JSON.stringify({ name: m.name, publisher_id: m.publisherId, camp_id: m.campId, publishtime: now - m.daysAgo * DAY_MS }),
    ),
  );
}
