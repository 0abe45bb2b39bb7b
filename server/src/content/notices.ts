// Notices, customer feedback, birthdays and help pages: what the phone lists, and what the console
// writes and lists of them. A notice is sent through notify/send.ts.
import type { Sql } from '../database/driver';
import { found } from '../database/found';
import { containsAny } from '../database/like';

export interface NoticeRow {
  id: number;
  type: string;
  content: string;
  created_at: number;
  /** when the user first opened it; null while unread */
  read_at: number | null;
}

/** A notice as the console lists it: who sent it, to how many people, how many have opened it. */
export interface SentNoticeRow {
  id: number;
  type: string;
  content: string;
  created_at: number;
  everyone: number;
  sender: string | null;
  recipients: number;
  readers: number;
}

export interface AudienceRow {
  notice_id: number;
  department_id: number | null;
  user_id: number | null;
  name: string;
}

export interface ReceiptRow {
  uid: number;
  name: string;
  department: string;
  read_at: number | null;
}

export interface ComplaintFields {
  storeId: number;
  customer: string;
  phone: string;
  category: string;
  content: string;
  status: ComplaintStatus;
  reply: string;
  createdAt: number;
}

export interface SuggestionFields {
  name: string;
  phone: string;
  content: string;
  createdAt: number;
}

export interface HelpFields {
  title: string;
  createdAt: number;
}

export type ComplaintStatus = 'pending' | 'handling' | 'closed';

export interface ComplaintRow {
  id: number;
  store_id: number;
  store: string;
  customer: string;
  phone: string;
  category: string;
  content: string;
  status: ComplaintStatus;
  reply: string;
  created_at: number;
}

export interface SuggestionRow {
  id: number;
  name: string;
  phone: string;
  content: string;
  created_at: number;
}

export interface BirthdayRow {
  id: number;
  name: string;
  avatar: string;
  department: string;
}

export interface HelpTopicRow {
  id: number;
  title: string;
}

export interface HelpPageRow {
  id: number;
  title: string;
  content: string;
  hits: number;
  sort: number;
  created_at: number;
}

const offset = (page: number, size: number) => (page - 1) * size;
const total = async (q: Promise<{ n: number } | undefined>) => (await q)?.n ?? 0;

/** A notice with its sender's name and its counts of recipients and readers. */
const SENT_NOTICE = `SELECT n.id, n.type, n.content, n.created_at, n.everyone, s.name AS sender,
                          (SELECT COUNT(*) FROM notice_recipients r WHERE r.notice_id = n.id) AS recipients,
                          (SELECT COUNT(*) FROM notice_recipients r WHERE r.notice_id = n.id AND r.read_at IS NOT NULL)
                            AS readers
                     FROM notices n LEFT JOIN users s ON s.id = n.sender_uid`;

const COMPLAINT_COLUMNS = `c.id, c.store_id, d.name AS store, c.customer, c.phone, c.category, c.content, c.status,
                           c.reply, c.created_at`;
const COMPLAINT_FROM = 'complaints c JOIN departments d ON d.id = c.store_id';
const COMPLAINT = `SELECT ${COMPLAINT_COLUMNS} FROM ${COMPLAINT_FROM}`;

export function createNoticeRepository(db: Sql) {
  return {
    /** The notices sent to one user, newest first. */
    notices: (uid: number, page: number, size: number) =>
      db.all<NoticeRow>(
        `SELECT n.id, n.type, n.content, n.created_at, r.read_at
           FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
          WHERE r.uid = ? ORDER BY r.created_at DESC, r.notice_id DESC LIMIT ? OFFSET ?`,
        [uid, size, offset(page, size)],
      ),

    /** How many of the notices sent to the user the user has not opened. */
    unread: (uid: number) =>
      total(
        db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notice_recipients WHERE uid = ? AND read_at IS NULL', [uid]),
      ),

    /** Records the user's first opening of a notice sent to them; 'missing' when it was not. */
    async markRead(uid: number, noticeId: number, now: number): Promise<'read' | 'missing'> {
      const row = await db.get<{ read_at: number | null }>(
        'SELECT read_at FROM notice_recipients WHERE notice_id = ? AND uid = ?',
        [noticeId, uid],
      );
      if (!row) return 'missing';
      // Only the first opening counts (and moves the notices' mark).
      if (row.read_at === null)
        await db.run('UPDATE notice_recipients SET read_at = ? WHERE notice_id = ? AND uid = ? AND read_at IS NULL', [
          now,
          noticeId,
          uid,
        ]);
      return 'read';
    },

    complaints: (page: number, size: number) =>
      db.all<ComplaintRow>(`${COMPLAINT} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`, [
        size,
        offset(page, size),
      ]),

    suggestions: (page: number, size: number) =>
      db.all<SuggestionRow>(
        `SELECT id, name, phone, content, created_at FROM suggestions
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        [size, offset(page, size)],
      ),

    /**
     * The people whose birthday falls on `month`-`day`. In a year without 29 February those born on that
     * day are listed on the 28th, so they come up every year. Stopped accounts are not listed.
     */
    birthdays(year: number, month: number, day: number, page: number, size: number) {
      // The expression matches the index users_birthday, so the month-and-day lookup needs no scan;
      // stored birthdays are empty or YYYY-MM-DD (checked when written).
      return db.all<BirthdayRow>(
        `SELECT u.id, u.name, u.avatar, d.name AS department
           FROM users u JOIN departments d ON d.id = u.department_id
          WHERE ${BIRTHDAY_ON} AND u.disabled = 0
          ORDER BY u.id LIMIT ? OFFSET ?`,
        [...birthdayDays(year, month, day), size, offset(page, size)],
      );
    },

    /** Whether `uid` is a colleague (not stopped) with a birthday on that day, as the list says. */
    async hasBirthday(uid: number, year: number, month: number, day: number): Promise<'yes' | 'no' | 'missing'> {
      const row = await db.get<{ today: number }>(
        `SELECT CASE WHEN ${BIRTHDAY_ON} THEN 1 ELSE 0 END AS today FROM users u WHERE u.id = ? AND u.disabled = 0`,
        [...birthdayDays(year, month, day), uid],
      );
      return row === undefined ? 'missing' : row.today === 1 ? 'yes' : 'no';
    },

    // ---- the console ----

    /** The notices sent from the console, newest first, with their counts of recipients and readers. */
    async sent(page: number, size: number) {
      const rows = await db.all<SentNoticeRow>(
        `${SENT_NOTICE} WHERE n.sender_uid IS NOT NULL ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
        [size, offset(page, size)],
      );
      const count = await total(
        db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE sender_uid IS NOT NULL'),
      );
      return { total: count, rows };
    },

    /** The departments and people the notices were sent to, as chosen, with their names now. */
    audience: (noticeIds: readonly number[]) =>
      noticeIds.length === 0
        ? Promise.resolve([])
        : db.all<AudienceRow>(
            `SELECT a.notice_id, a.department_id, a.user_id, COALESCE(d.name, u.name) AS name
               FROM notice_audience a LEFT JOIN departments d ON d.id = a.department_id
               LEFT JOIN users u ON u.id = a.user_id
              WHERE a.notice_id IN (${noticeIds.map(() => '?').join(', ')})
              ORDER BY a.notice_id, a.department_id IS NULL, COALESCE(a.department_id, a.user_id)`,
            noticeIds,
          ),

    /** Everyone a notice was sent to, those who opened it first (in the order they did); undefined: no such notice. */
    async receipts(noticeId: number): Promise<ReceiptRow[] | undefined> {
      if (!(await db.get('SELECT id FROM notices WHERE id = ?', [noticeId]))) return undefined;
      return db.all<ReceiptRow>(
        `SELECT u.id AS uid, u.name, d.name AS department, r.read_at
           FROM notice_recipients r JOIN users u ON u.id = r.uid JOIN departments d ON d.id = u.department_id
          WHERE r.notice_id = ?
          ORDER BY CASE WHEN r.read_at IS NULL THEN 1 ELSE 0 END, r.read_at, u.name_pinyin, u.id`,
        [noticeId],
      );
    },

    /** Of these departments and people, the ids that name none (to refuse a notice to them). */
    async unknown(departmentIds: readonly number[], userIds: readonly number[]) {
      const found = async (table: 'departments' | 'users', ids: readonly number[]) =>
        ids.length === 0
          ? new Set<number>()
          : new Set(
              (
                await db.all<{ id: number }>(
                  `SELECT id FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})`,
                  ids,
                )
              ).map((r) => r.id),
            );
      const [departments, users] = [await found('departments', departmentIds), await found('users', userIds)];
      return {
        departmentIds: departmentIds.filter((d) => !departments.has(d)),
        userIds: userIds.filter((u) => !users.has(u)),
      };
    },

    /** A notice with its counts of recipients and readers, as the console lists it (any sender). */
    noticeById: (noticeId: number) => db.get<SentNoticeRow>(`${SENT_NOTICE} WHERE n.id = ?`, [noticeId]),

    /** Takes a notice back from everyone it was sent to; false when there is none of that id. */
    removeNotice: async (noticeId: number) => (await db.run('DELETE FROM notices WHERE id = ?', [noticeId])) > 0,

    /** Complaints for the console: `key` finds the store, customer, phone, category or text. */
    consoleComplaints: (key: string, page: number, size: number) =>
      found<ComplaintRow>(
        db,
        {
          columns: COMPLAINT_COLUMNS,
          from: COMPLAINT_FROM,
          ...containsAny(key, ['d.name', 'c.customer', 'c.phone', 'c.category', 'c.content']),
          order: 'c.created_at DESC, c.id DESC',
        },
        page,
        size,
      ),

    complaint: (id: number) => db.get<ComplaintRow>(`${COMPLAINT} WHERE c.id = ?`, [id]),

    /** Whether a department is a store (complaints are about a store). */
    isStore: async (id: number) =>
      (await db.get("SELECT id FROM departments WHERE id = ? AND kind = 'store'", [id])) !== undefined,

    addComplaint: async (f: ComplaintFields) =>
      (await db.get<{ id: number }>(
        `INSERT INTO complaints (store_id, customer, phone, category, content, status, reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [f.storeId, f.customer, f.phone, f.category, f.content, f.status, f.reply, f.createdAt],
      ))!.id,

    updateComplaint: async (id: number, f: ComplaintFields) =>
      (await db.run(
        `UPDATE complaints SET store_id = ?, customer = ?, phone = ?, category = ?, content = ?, status = ?, reply = ?,
                created_at = ? WHERE id = ?`,
        [f.storeId, f.customer, f.phone, f.category, f.content, f.status, f.reply, f.createdAt, id],
      )) > 0,

    removeComplaint: async (id: number) => (await db.run('DELETE FROM complaints WHERE id = ?', [id])) > 0,

    /** The kinds of complaint in use, most used first. */
    complaintCategories: async () =>
      (
        await db.all<{ category: string }>(
          'SELECT category FROM complaints GROUP BY category ORDER BY COUNT(*) DESC, category',
        )
      ).map((r) => r.category),

    consoleSuggestions: (key: string, page: number, size: number) =>
      found<SuggestionRow>(
        db,
        {
          columns: 'id, name, phone, content, created_at',
          from: 'suggestions',
          ...containsAny(key, ['name', 'phone', 'content']),
          order: 'created_at DESC, id DESC',
        },
        page,
        size,
      ),

    suggestion: (id: number) =>
      db.get<SuggestionRow>('SELECT id, name, phone, content, created_at FROM suggestions WHERE id = ?', [id]),

    addSuggestion: async (f: SuggestionFields) =>
      (await db.get<{ id: number }>(
        'INSERT INTO suggestions (name, phone, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [f.name, f.phone, f.content, f.createdAt],
      ))!.id,

    updateSuggestion: async (id: number, f: SuggestionFields) =>
      (await db.run('UPDATE suggestions SET name = ?, phone = ?, content = ?, created_at = ? WHERE id = ?', [
        f.name,
        f.phone,
        f.content,
        f.createdAt,
        id,
      ])) > 0,

    removeSuggestion: async (id: number) => (await db.run('DELETE FROM suggestions WHERE id = ?', [id])) > 0,

    /** The help pages in their order, for the console; `key` finds titles. */
    consoleHelp: (key: string, page: number, size: number) =>
      found<HelpPageRow>(
        db,
        {
          columns: 'id, title, content, hits, sort, created_at',
          from: 'help_pages',
          ...containsAny(key, ['title']),
          order: 'sort, id',
        },
        page,
        size,
      ),

    helpById: (id: number) =>
      db.get<HelpPageRow>('SELECT id, title, content, hits, sort, created_at FROM help_pages WHERE id = ?', [id]),

    /** A new help page, last in the order, with an empty body (setHelpBody gives it one). */
    addHelp: async (f: HelpFields) =>
      (await db.get<{ id: number }>(
        `INSERT INTO help_pages (title, content, sort, created_at)
         SELECT ?, '', COALESCE(MAX(sort), 0) + 1, CAST(? AS BIGINT) FROM help_pages RETURNING id`,
        [f.title, f.createdAt],
      ))!.id,

    updateHelp: async (id: number, f: HelpFields) =>
      (await db.run('UPDATE help_pages SET title = ?, created_at = ? WHERE id = ?', [f.title, f.createdAt, id])) > 0,

    async setHelpBody(id: number, html: string, pictureIds: readonly number[]) {
      await db.run('UPDATE help_pages SET content = ? WHERE id = ?', [html, id]);
      await db.run('DELETE FROM article_picture_uses WHERE help_page_id = ?', [id]);
      for (const picture of pictureIds)
        await db.run('INSERT INTO article_picture_uses (picture_id, help_page_id) VALUES (?, ?)', [picture, id]);
    },

    removeHelp: async (id: number) => (await db.run('DELETE FROM help_pages WHERE id = ?', [id])) > 0,

    /** The help pages published at `now`, in their order. */
    helpTopics: (page: number, size: number, now: number) =>
      db.all<HelpTopicRow>(
        'SELECT id, title FROM help_pages WHERE created_at <= ? ORDER BY sort, id LIMIT ? OFFSET ?',
        [now, size, offset(page, size)],
      ),

    /** Counts one read and returns the page, or undefined (also for one not yet published at `now`). */
    readHelp: (id: number, now: number) =>
      db.transaction(async (tx) => {
        if ((await tx.run('UPDATE help_pages SET hits = hits + 1 WHERE id = ? AND created_at <= ?', [id, now])) === 0)
          return undefined;
        return tx.get<HelpPageRow>('SELECT id, title, content, hits, sort, created_at FROM help_pages WHERE id = ?', [
          id,
        ]);
      }),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A user `u` whose birthday falls on the two month-days of `birthdayDays`. */
const BIRTHDAY_ON = "substr(u.birthday, 6, 5) IN (?, ?) AND u.birthday LIKE '____-__-__'";

/**
 * The month-days (MM-DD) whose people have their birthday on that day: in a year without 29 February
 * those born on that day have it on the 28th, so they come up every year.
 */
function birthdayDays(year: number, month: number, day: number): [string, string] {
  const md = `${pad(month)}-${pad(day)}`;
  return [md, month === 2 && day === 28 && !isLeapYear(year) ? '02-29' : md];
}

export function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export type NoticeRepository = ReturnType<typeof createNoticeRepository>;
