/*
 * Answers the bootcamp and publisher actions: listing camps, issuing and raising certificates,
 * listing publishers, and adding or removing subscriptions. A handler first checks the body fields
 * and replies with a failure message when one is wrong, then reads catalogue rows, whose details
 * are JSON text, and joins them in code with graduates, module records and subscriptions.
 * campRecord builds the camp row that the lists here return and that userCampResult extends for
 * the module list. A certificate is a stored snapshot of the module records: it must be issued
 * before it can be updated, and later masteries reach it only through an update.
 */
import type { Core } from '../core';
import { campSpeechCount } from '../posts';
import { parseData } from '../honors';
import type { AccountContext, ActionReply } from './framework';
import { accountAction, fail, ok, type ActionTable } from './framework';

// Bootcamps, their certificates and the publishers with their subscriptions. The caller is always
// the credentials' account: nobody earns, updates or subscribes on another's behalf.

interface CatalogueRow {
  id: number;
  position: number;
  /**
   * JSON text. Its fields are read through parseData and then str or num, so a missing or mistyped
   * field becomes '' or 0 instead of reaching the reply.
   */
  data: string;
}
interface GraduateRow {
  record_id: number;
  account_number: number;
  camp_id: number;
  /**
   * Sum of the module scores at issue, or the higher sum stored by a later update.
   */
  score: number;
  bonus: number;
  /**
   * Taken from the cloud's clock at issue; an update leaves it as it was.
   */
  graduatetime: number;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Fractions, NaN and numbers beyond the safe integer range also become 0, which lets the callers
 * treat 0 as "not set".
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

/** A whole number of the body, or null (absent); a field of the wrong type is `false`. */
function wholeField(body: Record<string, unknown>, name: string): number | null | false {
  const v = body[name];
  if (v === undefined || v === null) return null;
  // Nothing is converted: '5' and 1.5 both give false. Callers must compare with === false, since
  // 0 and null are falsy as well.
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : false;
}

/**
 * Gives the checked page, or the failure message as a string; callers tell the two apart with
 * typeof. Both fields are required, so an absent pointer is refused and not taken as 0.
 */
function paging(body: Record<string, unknown>): { pointer: number; batchsize: number } | string {
  const pointer = wholeField(body, 'pointer');
  const batchsize = wholeField(body, 'batchsize');
  if (pointer === false || pointer === null || pointer < 0) return 'pointer must be a whole number, 0 or more';
  if (batchsize === false || batchsize === null || batchsize <= 0 || batchsize > 1000) return 'batchsize must be a whole number from 1 to 1000';
  return { pointer, batchsize };
}

/**
 * The id breaks ties between equal positions, so the order is stable. rankingOf counts places in
 * this order, and the full list in getCamps pages by them.
 */
const campRows = (core: Core) => core.db.prepare("SELECT id, position, data FROM catalogue WHERE kind = 'camp' ORDER BY position, id").all() as CatalogueRow[];
const campRow = (core: Core, campId: number) =>
  core.db.prepare("SELECT id, position, data FROM catalogue WHERE kind = 'camp' AND id = ?").get(campId) as CatalogueRow | undefined;
const publisherRow = (core: Core, id: number) =>
  core.db.prepare("SELECT id, position, data FROM catalogue WHERE kind = 'publisher' AND id = ?").get(id) as CatalogueRow | undefined;
/**
 * The link to the camp sits inside the module's JSON, so every module row is read and filtered
 * here. The query sets no order; callers must not rely on one.
 */
const campModules = (core: Core, campId: number) =>
  (core.db.prepare("SELECT id, data FROM catalogue WHERE kind = 'module'").all() as Array<{ id: number; data: string }>).filter(
    (m) => num(parseData(m.data).camp_id) === campId,
  );
/**
 * Undefined when the account holds no certificate for the camp. Issuing requires that result,
 * updating requires the opposite.
 */
const graduate = (core: Core, accountNumber: number, campId: number) =>
  core.db.prepare('SELECT * FROM camp_graduates WHERE account_number = ? AND camp_id = ?').get(accountNumber, campId) as GraduateRow | undefined;

/** The catalogue order of a bootcamp: its place among the bootcamps, from 1. */
const rankingOf = (core: Core, campId: number) => campRows(core).findIndex((c) => c.id === campId) + 1;

/** When the bootcamp was published: its first module's publication. */
function campPublishtime(core: Core, campId: number): number {
  // Modules without a publication time are dropped before the minimum is taken; with times 0, 3000
  // and 1000 the camp is dated 1000, not 0.
  const times = campModules(core, campId).map((m) => num(parseData(m.data).publishtime)).filter((t) => t > 0);
  // Math.min of no arguments is Infinity, hence the separate 0 for a camp with no dated module.
  return times.length > 0 ? Math.min(...times) : 0;
}

/** A `CampRecord` with the graduation fields of `holder` (the caller, or the listed graduate). */
export function campRecord(core: Core, campId: number, holder: number): Record<string, unknown> | null {
  const camp = campRow(core, campId);
  if (!camp) return null;
  const d = parseData(camp.data);
  const publisherId = num(d.publisher_id);
  const p = publisherRow(core, publisherId);
  // A camp whose publisher has no catalogue row is still returned, with an empty publisher name
  // and URL.
  const pd = p ? parseData(p.data) : {};
  // Only score, bonus and graduatetime depend on the holder, and they are 0 without a certificate.
  // The rest of the record is the same for everyone.
  const g = graduate(core, holder, campId);
  const graduates = core.db.prepare('SELECT COUNT(*) AS n FROM camp_graduates WHERE camp_id = ?').get(campId) as { n: number };
  return {
    camp_id: camp.id,
    camp_name: str(d.name),
    yt: str(d.yt),
    publisher_id: publisherId,
    publisher_name: str(pd.name),
    publisher_url: str(pd.url),
    publishtime: campPublishtime(core, camp.id),
    graduates: graduates.n,
    speeches: campSpeechCount(core, camp.id),
    score: g?.score ?? 0,
    bonus: g?.bonus ?? 0,
    graduatetime: g?.graduatetime ?? 0,
    ranking: rankingOf(core, camp.id),
  };
}

/** The bootcamp's header row for its module list: the caller's certificate, the module count and the video source. */
export function userCampResult(core: Core, campId: number, accountNumber: number): Record<string, unknown> | null {
  // An unknown camp gives null, and getModules then leaves the header out of its reply.
  const r = campRecord(core, campId, accountNumber);
  if (!r) return null;
  // A bootcamp whose video is served from the media distribution says so in its catalogue entry.
  const s3 = parseData(campRow(core, campId)!.data).s3 === 1 ? 1 : 0;
  return { ...r, entries: campModules(core, campId).length, s3 };
}

/**
 * The first positive id decides the list, in the order publisher_id, camp_id, user_accountid; with
 * none of them the whole catalogue is listed. The meaning of pointer changes with the list: a camp
 * id, a graduation time or a ranking, and 0 is the first page in each case.
 */
function getCamps({ core, body, account }: AccountContext): ActionReply {
  const page = paging(body);
  if (typeof page === 'string') return fail(page);
  const { pointer, batchsize } = page;
  const publisherId = wholeField(body, 'publisher_id');
  const campId = wholeField(body, 'camp_id');
  const referer = wholeField(body, 'referer_id');
  const user = wholeField(body, 'user_accountid');
  if (publisherId === false || campId === false || referer === false || user === false) {
    return fail('publisher_id, camp_id, referer_id and user_accountid must be whole numbers');
  }
  const me = account.accountNumber;
  let camps: Array<Record<string, unknown>>;
  if (publisherId !== null && publisherId > 0) {
    // Sorted by id and not by catalogue position, because the pointer here is the last id seen.
    // With camps 2, 5 and 9, pointer 5 returns only 9. The ids come straight from the catalogue,
    // so campRecord finds each one.
    camps = campRows(core)
      .filter((c) => num(parseData(c.data).publisher_id) === publisherId && (pointer === 0 || c.id > pointer))
      .sort((a, b) => a.id - b.id)
      .slice(0, batchsize)
      .map((c) => campRecord(core, c.id, me)!);
  } else if (campId !== null && campId > 0) {
    // One camp fits on one page, so a nonzero pointer gives an empty list.
    const r = pointer === 0 ? campRecord(core, campId, me) : null;
    camps = r ? [r] : [];
  } else if (user !== null && user > 0) {
    // A graduate's list shows that graduate's certificates, newest first.
    const rows = core.db
      .prepare('SELECT camp_id, graduatetime FROM camp_graduates WHERE account_number = ? AND (? = 0 OR graduatetime < ?) ORDER BY graduatetime DESC LIMIT ?')
      .all(user, pointer, pointer, batchsize) as Array<{ camp_id: number }>;
    // The holder is the listed graduate, not the caller. Certificates of camps no longer in the
    // catalogue are dropped after the LIMIT, so a page can be shorter than batchsize without being
    // the last.
    camps = rows.map((r) => campRecord(core, r.camp_id, user)).filter((r): r is Record<string, unknown> => r !== null);
  } else {
    // The records are built before the filter because the ranking exists only in them. Rankings
    // start at 1, so pointer 3 with batchsize 2 returns places 4 and 5.
    camps = campRows(core)
      .map((c) => campRecord(core, c.id, me)!)
      .filter((r) => pointer === 0 || num(r.ranking) > pointer)
      .slice(0, batchsize);
  }
  return ok({ camps, pointer, batchsize });
}

/** The caller's mastery of each of the bootcamp's modules, or null when one is not mastered. */
function earnedCertificate(core: Core, accountNumber: number, campId: number): { score: number; bonus: number } | null {
  const modules = campModules(core, campId);
  // Without this check a camp with no modules would pass the loop untouched and yield a
  // certificate with score 0 and bonus 1.
  if (modules.length === 0) return null;
  let score = 0;
  // Starts at 1 and is cleared by any module lacking the bonus. Scores of 9000 with bonus and 7000
  // without give score 16000, bonus 0.
  let bonus = 1;
  for (const m of modules) {
    const r = core.db.prepare('SELECT score, bonus FROM module_records WHERE account_number = ? AND module_id = ?').get(accountNumber, m.id) as
      | { score: number; bonus: number }
      | undefined;
    // A record with a score of 0 or less counts as not mastered, the same as no record.
    if (!r || r.score <= 0) return null;
    score += r.score;
    if (r.bonus !== 1) bonus = 0;
  }
  return { score, bonus };
}

/**
 * Gives the id, or the failure message as a string, so callers must test typeof before using it.
 */
function campIdOf(body: Record<string, unknown>): number | string {
  const campId = wholeField(body, 'camp_id');
  return campId === false || campId === null || campId <= 0 ? 'camp_id must be a positive whole number' : campId;
}

function getCampCertificate({ core, body, account }: AccountContext): ActionReply {
  const campId = campIdOf(body);
  if (typeof campId === 'string') return fail(campId);
  if (!campRow(core, campId)) return fail('No such bootcamp.');
  // Nothing is awaited between this lookup and the insert, so another request in the same process
  // cannot issue the certificate in between. Keep it that way when changing this handler.
  if (graduate(core, account.accountNumber, campId)) return fail('The certificate was already issued; update it instead.');
  const earned = earnedCertificate(core, account.accountNumber, campId);
  if (!earned) return fail('Every module of the bootcamp must be mastered first.');
  const r = core.db
    .prepare('INSERT INTO camp_graduates (account_number, camp_id, score, bonus, graduatetime) VALUES (?, ?, ?, ?, ?)')
    .run(account.accountNumber, campId, earned.score, earned.bonus, core.clock.now());
  return ok({ cgid: Number(r.lastInsertRowid), score: earned.score, bonus: earned.bonus });
}

function updateCampCertificate({ core, body, account }: AccountContext): ActionReply {
  const campId = campIdOf(body);
  if (typeof campId === 'string') return fail(campId);
  const held = graduate(core, account.accountNumber, campId);
  if (!held) return fail('Only a graduate of the bootcamp can update its certificate.');
  // The current module list is checked again. If a module joined the camp after graduation, the
  // update is refused until that one is mastered too, and the stored certificate stays unchanged.
  const earned = earnedCertificate(core, account.accountNumber, campId);
  if (!earned) return fail('Every module of the bootcamp must be mastered first.');
  // A certificate never loses what it once showed.
  const score = Math.max(held.score, earned.score);
  // Score and bonus are kept separately at their maximum: a held 20000 with bonus and an earned
  // 23000 without become 23000 with bonus.
  const bonus = Math.max(held.bonus, earned.bonus);
  core.db.prepare('UPDATE camp_graduates SET score = ?, bonus = ? WHERE record_id = ?').run(score, bonus, held.record_id);
  return ok({ cgid: held.record_id, score, bonus });
}

/** A `PublisherRecord` with the caller's subscription. */
function publisherRecord(core: Core, p: CatalogueRow, accountNumber: number): Record<string, unknown> {
  const d = parseData(p.data);
  const camps = campRows(core).filter((c) => num(parseData(c.data).publisher_id) === p.id);
  // Goes by the publisher_id of the modules themselves, so modules outside any camp also count
  // towards the first and last publication.
  const times = (core.db.prepare("SELECT data FROM catalogue WHERE kind = 'module'").all() as Array<{ data: string }>)
    .map((m) => parseData(m.data))
    .filter((m) => num(m.publisher_id) === p.id)
    .map((m) => num(m.publishtime))
    .filter((t) => t > 0);
  const sub = core.db.prepare('SELECT subscription_id FROM subscriptions WHERE account_number = ? AND publisher_id = ?').get(accountNumber, p.id) as
    | { subscription_id: number }
    | undefined;
  // Without a subscription, status is 0 and subscription_id is left out entirely, not sent as null
  // or 0.
  return {
    id: p.id,
    name: str(d.name),
    url: str(d.url),
    description: str(d.description),
    starttime: times.length > 0 ? Math.min(...times) : 0,
    lastpublishtime: times.length > 0 ? Math.max(...times) : 0,
    camps: camps.length,
    status: sub ? 1 : 0,
    ...(sub ? { subscription_id: sub.subscription_id } : {}),
  };
}

function getPublishers({ core, body, account }: AccountContext): ActionReply {
  const page = paging(body);
  if (typeof page === 'string') return fail(page);
  const { pointer, batchsize } = page;
  const publisherId = wholeField(body, 'publisher_id');
  // -2 asks for the caller's own subscriptions; 0 and other negative numbers are refused.
  if (publisherId === false || publisherId === null || (publisherId <= 0 && publisherId !== -2)) return fail('publisher_id must be a publisher id or -2');
  const me = account.accountNumber;
  let publishers: Array<Record<string, unknown>> = [];
  if (publisherId === -2) {
    // The pointer is a subscription_id here, oldest first. The next page starts from the
    // subscription_id of the last record received.
    const subs = core.db
      .prepare('SELECT publisher_id FROM subscriptions WHERE account_number = ? AND (? = 0 OR subscription_id > ?) ORDER BY subscription_id LIMIT ?')
      .all(me, pointer, pointer, batchsize) as Array<{ publisher_id: number }>;
    publishers = subs.map((s) => publisherRow(core, s.publisher_id)).filter((p): p is CatalogueRow => p !== undefined).map((p) => publisherRecord(core, p, me));
  } else if (pointer === 0) {
    // An unknown publisher gives a successful reply with an empty list, whereas subscribing to one
    // fails.
    const p = publisherRow(core, publisherId);
    if (p) publishers = [publisherRecord(core, p, me)];
  }
  return ok({ publishers, pointer, batchsize });
}

/**
 * Builds the handler for either direction, so both share the same checks. The publisher must exist
 * even to unsubscribe.
 */
function subscription(subscribe: boolean) {
  return ({ core, body, account }: AccountContext): ActionReply => {
    const publisherId = wholeField(body, 'publisher_id');
    if (publisherId === false || publisherId === null || publisherId <= 0) return fail('publisher_id must be a positive whole number');
    if (!publisherRow(core, publisherId)) return fail('No such publisher.');
    // Either way a repeat changes nothing.
    if (subscribe) core.db.prepare('INSERT OR IGNORE INTO subscriptions (account_number, publisher_id) VALUES (?, ?)').run(account.accountNumber, publisherId);
    else core.db.prepare('DELETE FROM subscriptions WHERE account_number = ? AND publisher_id = ?').run(account.accountNumber, publisherId);
    return ok();
  };
}

export const campActions: ActionTable = {
  get_camps: accountAction(getCamps),
  get_camp_certificate: accountAction(getCampCertificate),
  update_camp_certificate: accountAction(updateCampCertificate),
  get_publishers: accountAction(getPublishers),
  subscribe: accountAction(subscription(true)),
  unsubscribe: accountAction(subscription(false)),
};
