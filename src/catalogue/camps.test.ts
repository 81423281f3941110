/*
 * Checks how bootcamp lists are chosen, paged, captioned, read and coloured. Route parameters
 * first become a list through campList, and the request fields, the paging pointer and the caption
 * are all derived from that list, so most cases start from plain parameters. The rest check the
 * count texts, the reading of raw reply rows and the tile colours.
 */
import { describe, expect, it } from 'vitest';
import { createFacilities } from '../platform/facilitiesImpl';
import { darken } from '../utils/darken';
import { lighten } from '../utils/lighten';
import { campList, campListFields, campsCaption, campTileColours, graduatesText, nextCampsPointer, readCampRecords, speechesText, type CampRecord } from './camps';

/**
 * A complete record whose fields a case can replace, as over is spread last.
 */
const row = (over: Partial<CampRecord> = {}): CampRecord => ({
  camp_id: 7, camp_name: 'Spoken Basics', yt: '', publisher_id: 3, publisher_name: 'P', publisher_url: '', publishtime: 1, graduates: 0, speeches: 0,
  score: 0, bonus: 0, graduatetime: 0, ranking: 0, ...over,
});
const same = (t: string) => t;

describe('bootcamp lists', () => {
  // A positive publisher id wins over a camp id, and that over a user. Ids of 0 or -1 count as
  // absent, the text '7' is read as a number, and a bootcamp without a referrer sends referer_id
  // 0.
  it.each([
    [{ publisher_id: 3, camp_id: 7, user_accountid: 9 }, { publisher_id: 3 }],
    [{ publisher_id: 0, camp_id: '7', user_accountid: 9 }, { camp_id: 7, referer_id: 0 }],
    [{ camp_id: 7, referer_id: 42 }, { camp_id: 7, referer_id: 42 }],
    [{ publisher_id: -1, camp_id: 0, user_accountid: 9 }, { user_accountid: 9 }],
    [{}, {}],
  ])('chooses the filter in order: %j', (params, fields) => {
    expect(campListFields(campList(params))).toEqual(fields);
  });

  // The row's ranking, camp id and graduation time are 5, 8 and 9, so paging by the wrong column
  // shows at once. The pointer is 0 when there is no row, no graduation time or only a single
  // bootcamp.
  it.each([
    ['all', {}, row({ ranking: 5, camp_id: 8, graduatetime: 9 }), 5],
    ['publisher', { publisher_id: 3 }, row({ ranking: 5, camp_id: 8, graduatetime: 9 }), 8],
    ['graduations', { user_accountid: 4 }, row({ ranking: 5, camp_id: 8, graduatetime: 9 }), 9],
    ['one bootcamp', { camp_id: 8 }, row({ ranking: 5, camp_id: 8, graduatetime: 9 }), 0],
    ['graduations without a time', { user_accountid: 4 }, row({ graduatetime: 0 }), 0],
    ['no row', {}, undefined, 0],
  ])('pages the %s list by its key', (_name, params, last, pointer) => {
    expect(nextCampsPointer(campList(params), last)).toBe(pointer);
  });

  // The viewer's id is passed as the text '12' and must match the number 12 to give "You". A blank
  // publisher name gives no caption, while a blank user name leaves the sentence with its leading
  // space.
  it.each([
    [{ publisher_id: 3, publisher_name: 'Acme' }, 'Complete list of bootcamps published by Acme.'],
    [{ publisher_id: 3, publisher_name: '' }, ''],
    [{ user_accountid: 12, user_name: 'Ann' }, 'You graduated from the following bootcamp(s).'],
    [{ user_accountid: 13, user_name: 'Ann' }, 'Ann graduated from the following bootcamp(s).'],
    [{ user_accountid: 13, user_name: '' }, ' graduated from the following bootcamp(s).'],
    [{ camp_id: 7 }, ''],
  ])('captions %j', (params, caption) => {
    expect(campsCaption(campList(params), '12', same)).toBe(caption);
  });

  // Without graduates the speeches stay blank even when the count is 5.
  it.each([
    [0, 5, 'No one has graduated from this bootcamp.', ''],
    [1, 1, '1 graduate', '1 speech'],
    [2, 3, '2 graduates', '3 speeches'],
    [4, 0, '4 graduates', ''],
  ])('counts %i graduates and %i speeches', (graduates, speeches, g, s) => {
    expect([graduatesText(graduates), speechesText(graduates, speeches)]).toEqual([g, s]);
  });

  it('reads numeric texts as whole numbers and leaves out rows without an id', () => {
    // Of the four entries only the first has a usable id. Its '2.9' is cut to 2, 'x' becomes 0,
    // and missing texts become ''.
    const rows = readCampRecords([{ camp_id: '7', graduates: '2.9', speeches: 'x', publishtime: '1700000000000' }, { camp_id: 0 }, null, 'x']);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ camp_id: 7, graduates: 2, speeches: 0, publishtime: 1700000000000, camp_name: '', yt: '' });
    // A reply that is not an array gives an empty list.
    expect(readCampRecords({})).toEqual([]);
  });

  // Uses the real digest and colour functions, so the expected values depend on the order in which
  // name and id are joined as well as on the shading.
  it('derives the tile colours from the name and id digests', () => {
    // md5("Spoken Basics7") = b5505a31…, md5("7Spoken Basics") = e4188cf7…
    expect(campTileColours(row(), createFacilities().md5Hex, darken, lighten)).toEqual({ background: '#65303a', name: '#e4d8ec' });
  });
});
