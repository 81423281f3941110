// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  firstPagePointer,
  formatDuration,
  isDeletedPost,
  noPostsNotice,
  parsePostKey,
  postCounters,
  postShareLink,
  postsHeaderTitle,
  postTitle,
  restNextToken,
  postWebref,
  type PostMode,
} from './postRules';

describe('the row title and its bootcamp', () => {
  // The bar form is taken apart only with exactly two parts and a positive number after the bar:
  // 'A|12|3' has three parts, 0 is not positive and 'x' parses to NaN, so these stay whole. A
  // reply is handled before the split, which is why 'Re: A|12' keeps its bar and gets no bootcamp.
  it.each([
    ['A|12', 0, 'A', 12],
    [' A  b | 12 ', 0, 'A b', 12],
    ['A|12|3', 0, 'A|12|3', 0],
    ['A|0', 0, 'A|0', 0],
    ['A|x', 0, 'A|x', 0],
    ['A|12', 1, 'Re: A|12', 0],
    ['Plain', '0', 'Plain', 0],
  ])('%j with re %s: %j, bootcamp %s', (topic, re, title, campId) => {
    expect(postTitle(topic, re)).toEqual({ title, campId });
  });
});

describe('the counters', () => {
  // A positive view count is taken as sent, even below the likes, as 7 beside 9 shows. Otherwise
  // the largest interaction stands in, with a floor of 1, so an empty item still shows one view.
  // Negative and non-numeric counters become 0.
  it.each([
    [{ views: '0', likes: 3, comments: '5', vplies: 0 }, { views: 5, likes: 3, comments: 5, vplies: 0 }],
    [{ views: 0, likes: 0, comments: 0, vplies: 0 }, { views: 1, likes: 0, comments: 0, vplies: 0 }],
    [{ views: '7', likes: 9, comments: -2, vplies: 'x' }, { views: 7, likes: 9, comments: 0, vplies: 0 }],
    [{}, { views: 1, likes: 0, comments: 0, vplies: 0 }],
  ])('%j', (item, shown) => {
    expect(postCounters(item)).toEqual(shown);
  });
});

describe('the deleted form', () => {
  // Either flag is enough by itself, and both are compared as strings, so 0 and '0' act alike. A
  // missing `active` does not count as inactive.
  it.each([
    [{ active: 0 }, true],
    [{ active: '0' }, true],
    [{ deleted: 1 }, true],
    [{ active: 1, deleted: 0 }, false],
    [{}, false],
  ])('%j: %s', (item, deleted) => {
    expect(isDeletedPost(item)).toBe(deleted);
  });
});

describe('keys, ids, durations and links', () => {
  it('reads the key of both item shapes and the id of both', () => {
    const key = 'Post|us-east-1:abc|10001|1700|hhhhhhhhhhhhhhhh|Ann|2|1710|pppppppppppppppp|75';
    // The number 42 and the string '42' must give the same id, since later code compares and joins
    // it as text.
    for (const item of [{ PK: key, webref: 42 }, { pk: key, id: '42' }]) {
      expect(parsePostKey(item)).toMatchObject({ identityId: 'us-east-1:abc', accountNumber: '10001', status: '2', postHash: 'pppppppppppppppp', duration: '75' });
      expect(postWebref(item)).toBe('42');
    }
    expect(parsePostKey({ pk: 'Post|a|b' })).toBeNull();
  });

  // Whole hours fall away: 3675 % 3600 leaves 75, shown as 01:15 just like 75 itself. A negative
  // duration is forced to 0.
  it.each([
    [75, '01:15'],
    ['3675', '01:15'],
    [0, '00:00'],
    [-4, '00:00'],
  ])('duration %s: %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('shares the first four characters of the post hash, the id and the viewer', () => {
    expect(postShareLink('https://w.example', 'abcdefgh', '42', 'ACC9')).toBe('https://w.example/p/abcd-42?ACC9');
  });
});

describe('paging per mode', () => {
  // The two fields run down from different starts, so the expected token tells which one was read:
  // the last of three posts has webref 98 and replied 898.
  const page = (n: number) => Array.from({ length: n }, (_, i) => ({ webref: 100 - i, replied: 900 - i }));

  // The undefined pointer matters as much as the -1: the single-post modes have no pointer to
  // send.
  it.each([
    ['postsByCamp', -1],
    ['search_posts', -1],
    ['postByPK', undefined],
    ['postByID', undefined],
  ] as [PostMode, number | undefined][])('%s starts at %s', (mode, pointer) => {
    expect(firstPagePointer(mode)).toBe(pointer);
  });

  // The token comes from the last post of a full page: webref for postsByCamp, replied for
  // search_posts. Two posts of a batch of 3, an empty page, and a missing or zero batch each end
  // the list. The single-post modes end even when one post fills a batch of 1, because the mode is
  // checked after the size.
  it.each([
    ['postsByCamp', page(3), 3, '98'],
    ['search_posts', page(3), 3, '898'],
    ['search_posts', page(2), 3, null],
    ['search_posts', [], 3, null],
    ['search_posts', page(3), undefined, null],
    ['search_posts', page(3), 0, null],
    ['postByPK', page(1), undefined, null],
    ['postByPK', page(1), 1, null],
    ['postByID', page(1), 1, null],
  ] as [PostMode, unknown[], unknown, string | null][])('%s, %s posts of batch %s: next %s', (mode, posts, batch, next) => {
    expect(restNextToken(mode, posts, batch)).toBe(next);
  });
});

describe('header and notices', () => {
  // The name is used only for PostLog, and an empty one falls through to the general title instead
  // of giving "'s Vlogs".
  it.each([
    ['postByPK', undefined, 'Vlog Posts'],
    ['postByID', undefined, 'Vlog Post'],
    ['postsByCamp', undefined, 'Graduation Speeches'],
    ['PostLog', 'Ann', "Ann's Vlogs"],
    ['PostLog', '', 'Vlog Posts'],
    ['Vply', undefined, 'Vplies'],
  ] as [PostMode, string | undefined, string][])('%s %j: %s', (mode, name, title) => {
    expect(postsHeaderTitle(mode, name)).toBe(title);
  });

  // Ownership is decided before the name is looked at, so 'Ann' is ignored in the first row.
  it.each([
    [true, 'Ann', 'You have not posted any video yet. Click the "+" button at the top right to start vlogging!'],
    [false, 'Ann', 'Ann has not posted any video yet.'],
    [false, undefined, 'No video has been posted.'],
  ])('own %s, name %j', (own, name, text) => {
    expect(noPostsNotice(own, name)).toBe(text);
  });
});
