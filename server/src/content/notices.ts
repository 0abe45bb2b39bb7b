// Notices, customer feedback, birthdays and help pages.
import type { Sql } from '../database/driver';

export interface NoticeRow {
  id: number;
  type: string;
  content: string;
  created_at: number;
}

export type ComplaintStatus = 'pending' | 'handling' | 'closed';

export interface ComplaintRow {
  id: number;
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
  created_at: number;
}

const offset = (page: number, size: number) => (page - 1) * size;

export function createNoticeRepository(db: Sql) {
  return {
    /** The notices addressed to one user, newest first. */
    notices: (uid: number, page: number, size: number) =>
      db.all<NoticeRow>(
        `SELECT id, type, content, created_at FROM notices
          WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        [uid, size, offset(page, size)],
      ),

    complaints: (page: number, size: number) =>
      db.all<ComplaintRow>(
        `SELECT c.id, d.name AS store, c.customer, c.phone, c.category, c.content, c.status, c.reply, c.created_at
           FROM complaints c JOIN departments d ON d.id = c.store_id
          ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        [size, offset(page, size)],
      ),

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
      const md = `${pad(month)}-${pad(day)}`;
      const leapDay = month === 2 && day === 28 && !isLeapYear(year) ? '02-29' : md;
      // The expression matches the index users_birthday, so the month-and-day lookup needs no scan;
      // stored birthdays are empty or YYYY-MM-DD (checked when written).
      return db.all<BirthdayRow>(
        `SELECT u.id, u.name, u.avatar, d.name AS department
           FROM users u JOIN departments d ON d.id = u.department_id
          WHERE substr(u.birthday, 6, 5) IN (?, ?) AND u.birthday LIKE '____-__-__' AND u.disabled = 0
          ORDER BY u.id LIMIT ? OFFSET ?`,
        [md, leapDay, size, offset(page, size)],
      );
    },

    helpTopics: (page: number, size: number) =>
      db.all<HelpTopicRow>('SELECT id, title FROM help_pages ORDER BY sort, id LIMIT ? OFFSET ?', [
        size,
        offset(page, size),
      ]),

    /** Counts one read and returns the page, or undefined. */
    readHelp: (id: number) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE help_pages SET hits = hits + 1 WHERE id = ?', [id]);
        return tx.get<HelpPageRow>('SELECT id, title, content, hits, created_at FROM help_pages WHERE id = ?', [id]);
      }),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export type NoticeRepository = ReturnType<typeof createNoticeRepository>;
