// Helpers for the root's tests: a root without its navigator tree, a recording navigator and a
// scripted user record.
import { render } from '@testing-library/react';
import type { NavigationAction } from '@react-navigation/native';
import { vi } from 'vitest';
import { platform } from '../src/platform';
import type { SubscriptionObserver } from '../src/platform/cloud';
import NavigationService from '../src/utils/NavigationService';
import type { RootServiceOverrides } from '../src/app/services';
import { AppController } from '../src/app/root/AppController';
import { useRootController } from '../src/app/root/useRootController';

function Harness({ controller }: { controller: AppController }) {
  useRootController(controller);
  return null;
}

/** Records every navigation as "TYPE:route". */
export function recordNavigation(): { actions: string[]; params: Array<object | undefined> } {
  const actions: string[] = [];
  const params: Array<object | undefined> = [];
  NavigationService.setTopLevelNavigator({
    dispatch(action: NavigationAction) {
      const payload = (action.payload ?? {}) as { name?: string; params?: object };
      actions.push(`${action.type}:${payload.name ?? ''}`);
      params.push(payload.params);
    },
  });
  return { actions, params };
}

/** A mounted root (hooks and mount steps) on the installed platform; `dispose` ends it. */
export function mountRoot(overrides: RootServiceOverrides = {}): { controller: AppController; dispose(): void } {
  const controller = new AppController(overrides);
  const view = render(<Harness controller={controller} />);
  return {
    controller,
    dispose() {
      view.unmount();
      controller.dispose();
    },
  };
}

export interface FakeUserRecord {
  /** The record `getSelfUpdate` answers; null answers no record. */
  record: Record<string, unknown> | null;
  readonly open: Set<object>;
  readonly observers: SubscriptionObserver[];
  readonly variables: Array<Record<string, unknown>>;
  /** How many times the record was read. */
  reads(): number;
}

/** Scripts the cloud's user record: the query's answer and the subscriptions opened on it. */
export function fakeUserRecord(record: Record<string, unknown> | null): FakeUserRecord {
  const cloud = platform().cloud;
  const fake: FakeUserRecord = {
    record,
    open: new Set(),
    observers: [],
    variables: [],
    reads: () => graphql.mock.calls.length,
  };
  const graphql = vi.spyOn(cloud, 'graphql').mockImplementation(async () => ({ data: { getSelfUpdate: fake.record } }));
  vi.spyOn(cloud, 'subscribe').mockImplementation((_query, variables, observer) => {
    const subscription = { unsubscribe: () => void fake.open.delete(subscription) };
    fake.open.add(subscription);
    fake.observers.push(observer);
    fake.variables.push(variables);
    return subscription;
  });
  return fake;
}
