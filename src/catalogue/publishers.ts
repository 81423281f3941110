/** A publisher as `get_publishers` answers it. */
export interface PublisherRecord {
  id: number;
  name: string;
  url: string;
  starttime: number;
  lastpublishtime: number;
  description: string;
  camps: number;
  status: number;
  subscription_id: number;
}

const positive = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.trunc(n) > 0 ? Math.trunc(n) : 0;
};
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A reply's publisher rows; a row without a positive id is left out, a status not positive reads 0. */
export function readPublisherRecords(publishers: unknown): PublisherRecord[] {
  if (!Array.isArray(publishers)) return [];
  const out: PublisherRecord[] = [];
  for (const p of publishers) {
    if (typeof p !== 'object' || p === null) continue;
    const r = p as Record<string, unknown>;
    const id = positive(r.id);
    if (id === 0) continue;
    out.push({
      id,
      name: textOf(r.name),
      url: textOf(r.url),
      starttime: positive(r.starttime),
      lastpublishtime: positive(r.lastpublishtime),
      description: textOf(r.description),
      camps: positive(r.camps),
      status: positive(r.status),
      subscription_id: positive(r.subscription_id),
    });
  }
  return out;
}

/** The next page's pointer: the subscription's key in the subscriptions list (-2), else the publisher's id. */
export function nextPublishersPointer(publisherId: number, last: PublisherRecord | undefined): number {
  if (!last) return 0;
  return publisherId === -2 ? last.subscription_id : last.id;
}

export const campsCountText = (camps: number) => `${camps} bootcamp${camps > 1 ? 's' : ''}`;
