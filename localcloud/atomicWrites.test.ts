// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from './greetings';
import { convKey } from './graphql/lists';
import { createLocalCloud, type LocalCloud } from './index';
import { insertPost, type StoredPost } from './posts';
import { seedLiveWords } from './seed/liveWords';
import { gql, rest, signIn, type SignedInUser } from './testSupport';
import { storeVply } from './videoMessages';
import { fileVoiceRecord } from './voiceFeed';

// Each write that spans several rows is cut by a failing last row, as a stop of the server
// between its statements would: either all of it is kept, or none.

interface User extends SignedInUser {
  /**
   * The account number from the session, used in post ownership and in the '|'-joined sender
   * fields.
   */
  n: number;
  name: string;
}

let cloud: LocalCloud;
// The cloud is made inside `setup`, not in a beforeEach, so it may still be undefined here if
// creation failed.
afterEach(() => cloud?.close());

/**
 * Builds two connected users and a post of Bob's. Tests call `failWrites` after this, so that the
 * trigger cuts the write under test and not these preparations.
 */
async function setup() {
  cloud = await createLocalCloud({ testControls: true });
  seedLiveWords(cloud.core);
  const user = async (name: string): Promise<User> => {
    const u = await signIn(cloud);
    const n = u.session.accountNumber;
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(n, name);
    cloud.core.users.update(u.identityId, { status: '1' });
    return { ...u, n, name };
  };
  const ann = await user('Ann');
  const bob = await user('Bob');
  connect(cloud.core, ann.identityId, bob.identityId);
  const post = insertPost(cloud.core, { ownerAccount: bob.n, topic: 'My day', duration: 42, hash: 'posthash00000001', postTime: 1710000000000 }) as StoredPost;
  return { ann, bob, post };
}

/** Makes the database refuse the writes that `when` picks, as a full disk or a stop would. */
const failWrites = (op: 'INSERT' | 'UPDATE', table: string, when: string) =>
  cloud.core.db.exec(`CREATE TEMP TRIGGER cut_short BEFORE ${op} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'cut short'); END`);
/**
 * The query must name its result n, as in COUNT(*) AS n, or the count comes back undefined.
 */
const count = (sql: string, ...args: unknown[]) => (cloud.core.db.prepare(sql).get(...args) as { n: number }).n;

describe('multi-row writes are whole or nothing', () => {
  it('a chat message with both chat entries', async () => {
    const { ann, bob } = await setup();
    const pk = convKey(ann.identityId, bob.identityId);
    // The trigger fires on UPDATE, so the test relies on Bob's chat entry being changed rather
    // than inserted by the message.
    failWrites('UPDATE', 'records', `NEW.sk = 'Chat|${bob.identityId}'`);
    const r = await gql(cloud, ann, 'mutation A($input: AddMessageInput!) { addMessage(input: $input) { SK } }', { input: { peerid: bob.identityId, message: 'hello' } });
    expect(r.json.errors).toBeDefined();
    // Two traces are ruled out: the message row itself, which has no Chat key, and the text left
    // in either chat entry of the conversation.
    expect(count("SELECT COUNT(*) AS n FROM records WHERE pk = ? AND sk NOT LIKE 'Chat|%'", pk)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM records WHERE pk = ? AND data LIKE '%hello%'", pk)).toBe(0);
  });

  it('a comment with its post counters', async () => {
    const { ann, post } = await setup();
    // Matches an update of this post's row, which is how the comment counter is raised; the
    // comment row must then go as well.
    failWrites('UPDATE', 'posts', `NEW.id = ${post.id}`);
    const r = await gql(cloud, ann, 'mutation A($input: AddCommentInput!) { addComment(input: $input) { SK } }', {
      input: { post: post.pk.slice('Post|'.length), comment: 'nice', commenter: [ann.n, 1700000000000, 'abcdefghijklmnop', ann.name, 1].join('|') },
    });
    expect(r.json.errors).toBeDefined();
    expect(count("SELECT COUNT(*) AS n FROM records WHERE pk LIKE 'Comment|%'")).toBe(0);
  });

  it('a voice record with its inbox copies', async () => {
    const { ann, bob } = await setup();
    // Sorted as numbers because the default sort compares text and would put 10 before 9; the
    // private room name has the lower account first.
    const [low, high] = [ann.n, bob.n].sort((a, b) => a - b);
    // Fourteen fields in a fixed order: Ann's six identity fields come first and the room name
    // Prvt_low_high comes last.
    const orig = [ann.identityId, ann.n, 1700000000000, 'abcdefghijklmnop', 'Ann', '1', 1, 1720000000000, 'voicehash0000001', 3000, 1720000000000, '', 0, `Prvt_${low}_${high}`].join('|');
    failWrites('INSERT', 'records', `NEW.pk = 'Voice|${bob.identityId}'`);
    // Called directly rather than through a request, so the database error reaches the test as a
    // throw instead of an error in a reply.
    expect(() => fileVoiceRecord(cloud.core, { orig })).toThrow(/cut short/);
    // Both patterns are needed, since 'Voice|%' does not match keys that start with VoiceMsg.
    expect(count("SELECT COUNT(*) AS n FROM records WHERE pk LIKE 'VoiceMsg|%' OR pk LIKE 'Voice|%'")).toBe(0);
  });

  it('a "Go Live" stay with its feed entry', async () => {
    const { ann } = await setup();
    failWrites('INSERT', 'records', "NEW.pk LIKE 'VoiceMsg|%'");
    const r = await rest(cloud, { ...ann.session, action: 'update_livepod3', host: ann.n, firstupdate: 0, liveid: 0, ad: -1 });
    // REST replies report failure in the code field, where 0 means success.
    expect(r.json.code).not.toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM live_text_stays')).toBe(0);
  });

  it('a public video answer with its media', async () => {
    const { ann, post } = await setup();
    // `setup` already stored one post, so the check compares with this count instead of with zero.
    const before = count('SELECT COUNT(*) AS n FROM posts');
    // Refuses one of the media objects by the end of its key, so the post and any object stored
    // before it must be undone.
    failWrites('INSERT', 'objects', "NEW.key LIKE '%_b_vid_all.mp4'");
    expect(() => storeVply(cloud.core, { sender: ann.n, postKey: post.pk.slice('Post|'.length), time: 1720000000000, hash: 'vplyhash00000001', duration: 5, video: Buffer.from('v') })).toThrow(/cut short/);
    expect(count('SELECT COUNT(*) AS n FROM posts')).toBe(before);
    expect(count('SELECT COUNT(*) AS n FROM objects')).toBe(0);
  });
});
