// Shared set-up of the catalogue screens' tests. Imported by tests only.
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import type { SessionCredentials } from '../../localcloud';
import type { TestCloud } from '../../test/localcloud';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { StorageKeys } from '../storage';

type Listener = () => void;

/** A screen's navigation that records pushes and options and lets the test fire focus and blur. */
export function fakeNavigation() {
  const listeners: Record<string, Set<Listener>> = {};
  return {
    setOptions: vi.fn(),
    goBack: vi.fn(),
    push: vi.fn(),
    addListener(event: string, f: Listener) {
      (listeners[event] ??= new Set()).add(f);
      return () => listeners[event]?.delete(f);
    },
    fire(event: string) {
      for (const f of listeners[event] ?? []) f();
    },
  };
}

export const urge = vi.fn(async () => true);

/** Renders a catalogue screen for the signed-in account; answers its navigation and `UpdateLogin`. */
export function openCampScreen(Screen: ComponentType<never>, params: Record<string, unknown>, session: SessionCredentials) {
  const navigation = fakeNavigation();
  const UpdateLogin = vi.fn(async (_state: boolean, _reason?: string) => undefined);
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: session.cognito_id, [StorageKeys.ACCOUNT_NUMBER]: session.accountNumber };
  const functions = { ...new AppController().functions(), UpdateLogin, UrgeNotif: urge, GetCredential: (key: string) => cache[key] };
  const Any = Screen as ComponentType<{ navigation: never; route: never }>;
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <Any navigation={navigation as never} route={{ key: 'r-1', name: 'Catalogue', params } as never} />
    </AppFunctionsContext.Provider>,
  );
  return Object.assign(navigation, { UpdateLogin, view });
}

type Db = TestCloud['cloud']['core']['db'];

/** Publisher 5 with its bootcamps 9 and 10. */
export function addCamps(db: Db) {
  const insert = db.prepare('INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES (?, ?, ?, ?, ?)');
  insert.run('publisher', 5, null, 0, JSON.stringify({ name: 'Pub Five', description: '' }));
  insert.run('camp', 9, 5, 1, JSON.stringify({ name: 'Camp Nine', publisher_id: 5, yt: '' }));
  insert.run('camp', 10, 5, 2, JSON.stringify({ name: 'Camp Ten', publisher_id: 5, yt: '' }));
}

/** A module of bootcamp 9, and the account's mastery of it when a score is given. */
export function addCampModule(db: Db, moduleId: number, accountNumber: number, mastery?: { score: number; bonus: number }) {
  db.prepare("INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('module', ?, 9, ?, ?)").run(
    moduleId,
    moduleId,
    JSON.stringify({ name: `M${moduleId}`, camp_id: 9, publisher_id: 5, publishtime: 1000 }),
  );
  if (mastery) {
    db.prepare('INSERT INTO module_records (account_number, module_id, score, bonus, mastertime) VALUES (?, ?, ?, ?, 1000)').run(accountNumber, moduleId, mastery.score, mastery.bonus);
  }
}
