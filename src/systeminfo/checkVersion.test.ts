// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { StorageKeys } from '../storage';
import { checkVersion } from './checkVersion';

vi.mock('./identity', async (original) => ({ ...(await original<typeof import('./identity')>()), ApplicationVersion: '10.0.5' }));

let handles: TestHandles;
beforeEach(() => {
  handles = installTestPlatform();
});

describe('checkVersion against the running 10.0.5', () => {
  it.each([
    ['minimum', { minimum: '10.0.6' }, true],
    ['minimum', { minimum: '9.0.5' }, false],
    ['target', { target: '10.1' }, true],
    ['target', { target: '10.0.5' }, false],
    ['error', { error: '11.0.0' }, true],
    ['error', { error: '' }, false],
    ['error', { error: 11 }, false],
    ['error', { minimum: '99.0.0' }, false],
    ['', { '': '99.0.0' }, false],
  ])('%j of %j: %s', async (field, record, expected) => {
    handles.kv.data.set(StorageKeys.VERSION_UPDATE, JSON.stringify(record));
    expect(await checkVersion(field)).toBe(expected);
  });

  it.each([
    ['no stored record', null],
    ['a record that is not JSON', '{oops'],
    ['a record that is not an object', '["99.0.0"]'],
  ])('answers false with %s', async (_name, stored) => {
    if (stored !== null) handles.kv.data.set(StorageKeys.VERSION_UPDATE, stored);
    expect(await checkVersion('minimum')).toBe(false);
  });
});
