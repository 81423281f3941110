import type { Core } from '../core';

interface Entry {
  kind: 'publisher' | 'camp' | 'module' | 'session';
  id: number;
  parent: number | null;
  data: Record<string, unknown>;
}

/** A small catalogue so that a newcomer has something to open: one publisher, one bootcamp, two modules. */
const DEMO: Entry[] = [
  { kind: 'publisher', id: 1, parent: null, data: { name: 'Orlavox Studio', description: 'Everyday English, one short scene at a time.' } },
  { kind: 'camp', id: 1, parent: 1, data: { name: 'First Words Bootcamp', description: 'Greetings, introductions and small talk.' } },
  { kind: 'module', id: 1, parent: 1, data: { name: 'Saying Hello', level: 1 } },
  { kind: 'module', id: 2, parent: 1, data: { name: 'At the Cafe', level: 1 } },
  {
    kind: 'session',
    id: 1,
    parent: 1,
    data: { title: 'Meeting a neighbour' },
  },
  {
    kind: 'session',
    id: 2,
    parent: 1,
    data: { title: 'Asking how someone is' },
  },
  {
    kind: 'session',
    id: 3,
    parent: 2,
    data: { title: 'Ordering a coffee' },
  },
  {
    kind: 'session',
    id: 4,
    parent: 2,
    data: { title: 'Paying the bill' },
  },
];

export function seedCatalogue(core: Core): void {
  const insert = core.db.prepare('INSERT OR IGNORE INTO catalogue (kind, id, parent_id, position, data) VALUES (?, ?, ?, ?, ?)');
  DEMO.forEach((e, position) => insert.run(e.kind, e.id, e.parent, position, JSON.stringify(e.data)));
}
