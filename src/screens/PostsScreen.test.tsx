/*
 * Runs the vlog list screen against a local test cloud and checks its rows, header, notices, retry
 * and pull. Accounts, profiles and posts are written straight into the cloud's database, then open
 * renders the screen for one route and returns the mocks to inspect. Failures are queued before
 * rendering, because the first request leaves on mount. Views are unmounted before another one
 * opens within a test where both would match the same queries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SessionCredentials } from '../../localcloud';
import { insertPost, type StoredPost } from '../../localcloud/posts';
import { useTestCloud } from '../../test/localcloud';
import { pullToRefresh } from '../../test/pull';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { StorageKeys } from '../storage';
import { signedIn } from './accountForms.test-helpers';
import { PostsScreen } from './PostsScreen';

const env = useTestCloud();

/**
 * Writes the profile row and the user's status separately, since they live in different places. A
 * poster needs the row to have a name; the intro hash is a fixed filler.
 */
function withProfile(session: SessionCredentials, name: string, status = '1'): void {
  env.tc.cloud.core.db
    .prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)")
    .run(session.accountNumber, name);
  env.tc.cloud.core.users.update(session.cognito_id, { status });
}

/**
 * The explicit time fixes the order of the list, whatever the speed of the test. insertPost
 * answers with a string when it refuses, and that is thrown here so that a bad setup does not look
 * like an empty list.
 */
function post(owner: SessionCredentials, topic: string, at: number): StoredPost {
  const p = insertPost(env.tc.cloud.core, { ownerAccount: owner.accountNumber, topic, duration: 65, postTime: at });
  if (typeof p === 'string') throw new Error(p);
  return p;
}

/**
 * Renders the screen as the given user. The credential cache holds just the identity and the
 * account number, so other keys read as undefined. A param of appFuncs: true is a marker, replaced
 * below by the same functions object the context provides.
 */
function open(session: SessionCredentials, params: Record<string, unknown>) {
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: session.cognito_id, [StorageKeys.ACCOUNT_NUMBER]: session.accountNumber };
  const UpdateLogin = vi.fn(async () => undefined);
  // The mocks come after the spread so that they replace the controller's own functions.
  const functions = { ...new AppController().functions(), UpdateLogin, GetCredential: (key: string) => cache[key], UrgeNotif: vi.fn(async () => false) };
  const navigation = { setOptions: vi.fn(), push: vi.fn(), goBack: vi.fn() };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <PostsScreen navigation={navigation as never} route={{ key: 'posts-1', name: 'Posts', params: { ...params, ...(params.appFuncs === true ? { appFuncs: functions } : {}) } } as never} />
    </AppFunctionsContext.Provider>,
  );
  // The header can be set more than once, so the last call holds the options in force.
  const header = () => navigation.setOptions.mock.calls.at(-1)?.[0] as { title: string; headerRight?: () => ReactElement };
  return { view, navigation, UpdateLogin, header };
}

describe('PostsScreen', () => {
  it("lists a bootcamp's speeches with their rows, and the row's presses open the profile, the thread and the bootcamp", async () => {
    const me = await signedIn(env);
    const bob = env.tc.signedInAccount();
    withProfile(bob, 'Bob', '3');
    // The part after the bar ties a post to bootcamp 5 and is cut from the shown title. The third
    // post has no such part, so the list must hold two rows out of three.
    const older = post(bob, 'Old speech | 5', 1_700_000_100_000);
    const newer = post(bob, 'New speech | 5', 1_700_000_200_000);
    post(bob, 'Not a speech', 1_700_000_300_000);
    const { navigation, header } = open(me, { mode: 'postsByCamp', camp_id: 5 });
    await waitFor(() => expect(screen.getByTestId(`post-title-${newer.id}`).textContent).toBe('New speech'));
    expect(screen.getByTestId(`post-title-${older.id}`).textContent).toBe('Old speech');
    expect(screen.queryAllByTestId(/^post-row-/)).toHaveLength(2);
    expect(header().title).toBe('Graduation Speeches');
    expect(screen.getByTestId(`post-views-${newer.id}`).textContent).toBe('1 \u{1F441}');

    fireEvent.click(screen.getByTestId(`post-bootcamp-${newer.id}`));
    expect(navigation.push).toHaveBeenLastCalledWith('Modules', { camp_id: 5 });
    fireEvent.click(screen.getByTestId(`post-avatar-${newer.id}`));
    // The status was stored as the string '3' and has to arrive as the number 3.
    expect(navigation.push).toHaveBeenLastCalledWith('UserInfo', expect.objectContaining({ peer: 1, cognito_id: bob.cognito_id, status: 3, remark: 'status' }));
    fireEvent.click(screen.getByTestId(`post-comments-${newer.id}`));
    // The stored key starts with 'Post|', five characters, and slice(5) removes them because the
    // comment screen receives the key without that prefix.
    expect(navigation.push).toHaveBeenLastCalledWith('Comment', expect.objectContaining({ key: newer.pk.slice(5), post_id: String(newer.id), fromPost: true, postlike: false, self: false }));
  });

  it("tells the owner of an empty list how to post, and offers the add icon on the own list and the follow button on another's", async () => {
    const me = await signedIn(env);
    withProfile(me, 'Me');
    const own = open(me, { mode: 'PostLog', key: me.cognito_id, name: 'Me', accountno: me.accountNumber, appFuncs: true });
    await waitFor(() => expect(screen.getByTestId('posts-none').textContent).toContain('You have not posted any video yet.'));
    expect(own.header().title).toBe("Me's Vlogs");
    // The navigator is a mock and draws no header, so the header function is rendered on its own.
    const right = render(own.header().headerRight!());
    expect(right.queryByTestId('posts-add')).not.toBeNull();
    right.unmount();
    // Test ids are looked up in the whole document, so the first list has to go before the second
    // one shows its own empty notice.
    own.view.unmount();

    const bob = env.tc.signedInAccount();
    const theirs = open(me, { mode: 'PostLog', key: bob.cognito_id, name: 'Bob', accountno: bob.accountNumber, appFuncs: true });
    // An exact match here proves that the visitor does not get the owner's longer advice.
    await waitFor(() => expect(screen.getByTestId('posts-none').textContent).toBe('Bob has not posted any video yet.'));
    const follow = render(theirs.header().headerRight!());
    expect(follow.container.textContent).toContain('Follow');
    follow.unmount();
  });

  it('shows the retry button after a failed load and reloads with it, as a pull does; a replaced session signs out without it', async () => {
    const me = await signedIn(env);
    const bob = env.tc.signedInAccount();
    withProfile(bob, 'Bob');
    const found = post(bob, 'Cafe talk', 1_700_000_100_000);
    // Fails the next search alone, so the retry press meets a working server and the button goes
    // away.
    env.tc.controls.failNext('search_posts', 'code1');
    const first = open(me, { mode: 'search_posts', key: 'cafe' });
    await waitFor(() => expect(screen.queryByTestId('posts-retry')).not.toBeNull());
    await act(async () => fireEvent.click(screen.getByTestId('posts-retry')));
    await waitFor(() => expect(screen.getByTestId(`post-title-${found.id}`).textContent).toBe('Cafe talk'));
    expect(screen.queryByTestId('posts-retry')).toBeNull();
    // Pulled down, the list is replaced by the new first page.
    const more = post(bob, 'Cafe menu', 1_700_000_200_000);
    pullToRefresh(screen.getByTestId(`post-title-${found.id}`));
    await waitFor(() => expect(screen.getByTestId(`post-title-${more.id}`).textContent).toBe('Cafe menu'));
    // Newest first, and the earlier post appears once: the pull replaced the rows instead of
    // adding a second page.
    expect(screen.getAllByTestId(/^post-title-/).map((t) => t.textContent)).toEqual(['Cafe menu', 'Cafe talk']);
    first.view.unmount();

    // Stands for a session replaced elsewhere: the screen reports it through UpdateLogin with
    // 'switch', and a retry button would be of no use.
    env.tc.controls.failNext('get_post_by_pk', 'notFound');
    const second = open(me, { mode: 'postByPK', post_pk: found.pk });
    await waitFor(() => expect(second.UpdateLogin).toHaveBeenCalledWith(false, 'switch'));
    expect(screen.queryByTestId('posts-retry')).toBeNull();
  });

  it('shows a deleted post by key in its deleted form', async () => {
    const me = await signedIn(env);
    const bob = env.tc.signedInAccount();
    withProfile(bob, 'Bob');
    const gone = post(bob, 'Gone', 1_700_000_100_000);
    // Marks the post inactive while its row stays, so the lookup by id still finds it and the
    // deleted form can be drawn.
    env.tc.cloud.core.db.prepare('UPDATE posts SET active = 0 WHERE id = ?').run(gone.id);
    const { header } = open(me, { mode: 'postByID', post_id: String(gone.id) });
    await waitFor(() => expect(screen.getByTestId(`post-row-${gone.id}`).textContent).toContain('This vlog has been deleted.'));
    // The row still exists for a deleted post, but its poster image must not.
    expect(screen.queryByTestId(`post-poster-${gone.id}`)).toBeNull();
    expect(header().title).toBe('Vlog Post');
  });
});
