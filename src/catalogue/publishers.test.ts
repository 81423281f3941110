// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { campsCountText, nextPublishersPointer, readPublisherRecords } from './publishers';

describe('publisher lists', () => {
  // The two keys differ (4 and 31), so the pointer reveals which one was used.
  const [row] = readPublisherRecords([{ id: 4, subscription_id: 31, name: 'P', status: 'x' }]);

  it.each([
    [-2, row, 31],
    [4, row, 4],
    [-2, undefined, 0],
  ])('the list of %i pages from the last row by its key', (publisherId, last, pointer) => {
    expect(nextPublishersPointer(publisherId, last)).toBe(pointer);
  });

  it('reads a status that is not a positive whole number as not subscribed, and counts bootcamps', () => {
    expect(row?.status).toBe(0);
    // map also passes the index, which is harmless here because campsCountText takes one
    // parameter; a second one would receive 0 and 1.
    expect([1, 3].map(campsCountText)).toEqual(['1 bootcamp', '3 bootcamps']);
  });
});
