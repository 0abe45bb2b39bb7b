// Notices, customer feedback, birthdays and help over the app's own addresses: whose notices a user
// gets, paging, what is escaped and what is passed on as markup, today's birthdays, and read counts.
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '@protocol/common';
import type { BirthdayList, ComplaintItem, HelpPage, HelpTopic, NoticeItem, SuggestionItem } from '@protocol/notices';
import * as addresses from '../../app/src/core/addresses';
import { FEEDBACK_PAGE_SIZE, NOTICE_PAGE_SIZE } from '../src/content/notice-calls';
import { DEFAULT_AVATAR } from '../src/markup/markup';
import { build, column, paramsOf, uidOf, value } from './helpers';

async function signedIn(account = 'staff') {
  const s = await build();
  const cookie = await s.signIn(account);
  // Checks the status before handing out the data and shows the response text when it is not 200.
  // Tests that expect a refusal use s.call directly instead.
  const get = async <T>(call: { url: string }): Promise<T> => {
    const answer = await s.call(paramsOf(call), { cookie });
    expect(answer.status, answer.text).toBe(200);
    return answer.data as T;
  };
  return { s, cookie, get, uid: await uidOf(s.app, account) };
}

const list = <T>(answer: ListEnvelope<T>) => answer.article_list;

/** Every page of a list, until the first empty one. */
async function allPages<T>(get: (page: number) => Promise<ListEnvelope<T>>): Promise<T[][]> {
  const pages: T[][] = [];
  // The bound turns a list that never ends, for example one that ignores the page number, into an
  // error after 49 pages instead of a test that hangs.
  for (let page = 1; page < 50; page++) {
    const items = list(await get(page));
    if (items.length === 0) return pages;
    pages.push(items);
  }
  throw new Error('the list does not end');
}

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Shifts the instant by eight hours and then reads UTC fields, so the result does not depend on
 * the time zone of the machine. 16:05 UTC on 31 December gives 01-01.
 */
const chinaMonthDay = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000);
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

describe('notice', () => {
  it("lists the user's own notices, newest first, page by page", async () => {
    const { s, get, uid } = await signedIn('staff');
    const other = await uidOf(s.app, 'manager');
    // Writes through the repository with one recipient and a chosen time, since the test needs
    // control over both.
    const insert = (to: number, type: string, content: string, now: number) =>
      s.app.repos.notify.send(
        { type, content, sender: null, now },
        { everyone: false, departmentIds: [], userIds: [to] },
      );
    // The manager's notice is dated later than the one for staff. If recipients were not filtered,
    // it would come first in the list and fail the check on the newest entry.
    await insert(other, '系统通知', '给经理的通知', Date.now() + 60_000);
    await insert(uid, '系统通知', '给店员的最新通知', Date.now() + 30_000);

    const pages = await allPages((page) => get<ListEnvelope<NoticeItem>>(addresses.notice(uid, page)));
    const own = (await value(s, 'SELECT COUNT(*) AS n FROM notice_recipients WHERE uid = ?', uid))!;
    // A short page is allowed only at the end. Together with the total below, this shows that no
    // notice is lost or repeated at a page border.
    expect(pages.slice(0, -1).every((p) => p.length === NOTICE_PAGE_SIZE)).toBe(true);
    const all = pages.flat();
    expect(all).toHaveLength(own);
    expect(all[0].content).toBe('给店员的最新通知');
    expect(all.map((n) => n.content)).not.toContain('给经理的通知');
    const times = all.map((n) => n.inputtime);
    // Times written as year, month, day, hour and minute sort correctly as plain text. Notices of
    // the same minute are equal here, so their mutual order is left open.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('refuses the notices of another user', async () => {
    const { s, cookie } = await signedIn('staff');
    const answer = await s.call(paramsOf(addresses.notice(await uidOf(s.app, 'manager'), 1)), { cookie });
    expect(answer.status).toBe(403);
    // The body is checked too, as a 403 that still carried the list would leak it.
    expect(answer.text).not.toContain('article_list');
  });

  it.each(['chairman', 'manager', 'staff'])('gives %s notices that carry markup', async (account) => {
    const { get, uid } = await signedIn(account);
    const notices = list(await get<ListEnvelope<NoticeItem>>(addresses.notice(uid, 1)));
    expect(notices.length).toBeGreaterThanOrEqual(5);
    // The tag must arrive as real markup. If notice content were escaped like typed text, it would
    // read &lt;strong&gt; and not match.
    expect(notices.some((n) => /<strong>[^<]+<\/strong>/.test(n.content))).toBe(true);
    for (const n of notices) expect(n.inputtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});

describe('customer feedback', () => {
  // Holds what escaping has to deal with in one string: a tag, double quotes and an ampersand,
  // plus a Chinese character that must pass unchanged.
  const hostile = '<img src=x onerror="alert(1)"> & 李';

  it('composes each complaint as markup in which every typed part is escaped', async () => {
    const { s, get } = await signedIn();
    const store = (await value(s, "SELECT id FROM departments WHERE name = '上海徐汇店'"))!;
    // Dated one day ahead so that it leads the list and can be taken as the first item. Typed text
    // goes into several columns, since each of them has to be escaped separately.
    await s.app.db.run(
      `INSERT INTO complaints (store_id, customer, phone, category, content, status, reply, created_at)
       VALUES (?, ?, ?, ?, ?, 'closed', ?, ?)`,
      [store, hostile, '138****0001', '<b>类别</b>', `第一行\n${hostile}`, '已回访\n顾客满意', Date.now() + DAY],
    );

    const [first] = list(await get<ListEnvelope<ComplaintItem>>(addresses.gkyj(1)));
    expect(first.content).toContain('上海徐汇店');
    expect(first.content).toContain('已处理');
    expect(first.content).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; 李');
    expect(first.content).toContain('&lt;b&gt;类别&lt;/b&gt;');
    // Line breaks must be turned into <br> without the escaping touching those tags, while the
    // typed tag right after one stays text.
    expect(first.content).toContain('第一行<br>&lt;img');
    expect(first.content).toContain('已回访<br>顾客满意');
    expect(first.content).not.toMatch(/<img|<b>/);
  });

  it('sends the suggestion fields escaped, the text with its line breaks', async () => {
    const { s, get } = await signedIn();
    // 16:05 UTC on the day after tomorrow (ahead of every seeded suggestion): 00:05 of the next day in China
    const utcDay = new Date(Date.now() + 2 * DAY).toISOString().slice(0, 10);
    // With China eight hours ahead, the local date is the one after utcDay. Formatting in UTC
    // would give the wrong day as well as the wrong hour, and adding DAY below yields the expected
    // date.
    const at = Date.parse(`${utcDay}T16:05:00Z`);
    await s.app.db.run('INSERT INTO suggestions (name, phone, content, created_at) VALUES (?, ?, ?, ?)', [
      hostile,
      '<i>1</i>',
      `多开收银台\n${hostile}`,
      at,
    ]);

    const [first] = list(await get<ListEnvelope<SuggestionItem>>(addresses.gkjy(1)));
    expect(first).toEqual({
      name: '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; 李',
      phone: '&lt;i&gt;1&lt;/i&gt;',
      datetime: `${new Date(at + DAY).toISOString().slice(0, 10)} 00:05`,
      content: '多开收银台<br>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; 李',
    });
  });

  // The table name is put into the SQL text, because a placeholder can stand for a value but not
  // for a table. It comes from the constants in this list.
  it.each([
    ['complaints', addresses.gkyj, 'complaints'],
    ['suggestions', addresses.gkjy, 'suggestions'],
  ] as const)('pages the seeded %s, each once, and answers an empty page after the last', async (_, call, table) => {
    const { s, get } = await signedIn();
    const pages = await allPages((page) => get<ListEnvelope<{ content: string }>>(call(page)));
    const n = (await value(s, `SELECT COUNT(*) AS n FROM ${table}`))!;
    // More than two full pages guarantees at least three, so a middle page is tested and not only
    // the first and the last.
    expect(n).toBeGreaterThan(2 * FEEDBACK_PAGE_SIZE);
    expect(pages.slice(0, -1).every((p) => p.length === FEEDBACK_PAGE_SIZE)).toBe(true);
    const contents = pages.flat().map((c) => c.content);
    // As many different texts as rows means that none is missing and none appears on two pages.
    // This relies on the seeded texts being distinct.
    expect(new Set(contents).size).toBe(n);
  });
});

describe('shengri', () => {
  it("lists exactly the colleagues whose birthday is today in China, and names today's date", async () => {
    const { s, get } = await signedIn();
    const now = Date.now();
    const setBirthday = (birthday: string, username: string) =>
      s.app.db.run('UPDATE users SET birthday = ? WHERE username = ?', [birthday, username]);
    // Today, tomorrow and yesterday in China, with different years. The neighbours catch a list
    // that is off by one day, and the years show that only month and day count.
    await setBirthday(`1990-${chinaMonthDay(now)}`, 'staff');
    await setBirthday(`1991-${chinaMonthDay(now + DAY)}`, 'manager');
    await setBirthday(`1992-${chinaMonthDay(now - DAY)}`, 'chairman');

    const answer = await get<BirthdayList>(addresses.shengri(1));
    // The expected names come from the table, as seeded users may share today's birthday. SQLite's
    // substr counts from 1, so five characters from position 6 of 1990-05-12 are 05-12.
    const expected = await column<string>(
      s,
      'SELECT name FROM users WHERE substr(birthday, 6, 5) = ? ORDER BY id',
      chinaMonthDay(now),
    );
    expect(answer.today).toBe(new Date(now + 8 * 3600_000).toISOString().slice(0, 10));
    expect(answer.article_list.map((b) => b.username)).toEqual(expected);
    const staff = answer.article_list.find((b) => b.username === '陈一鸣');
    const staffUid = await uidOf(s.app, 'staff');
    expect(staff).toEqual({
      touxiang: DEFAULT_AVATAR,
      username: '陈一鸣',
      depmart: '上海徐汇店',
      uid: staffUid,
      wished: false,
    });
    expect(answer.article_list.map((b) => b.username)).not.toContain('周晓岚');
    expect(answer.article_list.map((b) => b.username)).not.toContain('林沐川');
  });

  it('seeds birthdays on the day of seeding and on each of the six days after it', async () => {
    const { s } = await signedIn();
    const now = Date.now();
    for (let k = 0; k < 7; k++) {
      // Takes the date in China for day k by adding the offset and k whole days, then reading UTC
      // fields. Month ends need no special handling.
      const d = new Date(now + 8 * 3600_000 + k * DAY);
      const people = await s.app.repos.notices.birthdays(
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        1,
        50,
      );
      expect(people.length, `day ${k}`).toBeGreaterThanOrEqual(1);
    }
    const months = await s.app.db.all('SELECT DISTINCT substr(birthday, 6, 2) AS m FROM users');
    expect(months.length).toBeGreaterThanOrEqual(6);
  });

  // In a year without 29 February the birthday moves to the 28th and not to 1 March. In the leap
  // year 2028 it stays on its own day and must not be listed on the 28th too.
  it.each([
    [2027, 2, 28, true],
    [2027, 3, 1, false],
    [2028, 2, 28, false],
    [2028, 2, 29, true],
  ])('on %i-%i-%i someone born on 29 February is listed: %s', async (year, month, day, listed) => {
    const { s } = await signedIn();
    await s.app.db.run("UPDATE users SET birthday = '1996-02-29' WHERE username = 'staff'");
    // Asks the repository directly because it takes the date as arguments, while the address used
    // above answers for the current day.
    const names = (await s.app.repos.notices.birthdays(year, month, day, 1, 50)).map((r) => r.name);
    expect(names.includes('陈一鸣')).toBe(listed);
  });
});

describe('help', () => {
  it('lists the seeded topics, each page explaining a part of the app', async () => {
    const { get } = await signedIn();
    const topics = list(await get<ListEnvelope<HelpTopic>>(addresses.help(1)));
    expect(topics.length).toBeGreaterThanOrEqual(12);
    expect(topics.map((t) => t.title)).toEqual(expect.arrayContaining(['消息中心', '生日提醒', '巡场记录']));
    for (const t of topics) {
      // Opens each topic by the id from the list, so a listed topic without a page fails here,
      // with its title in the message.
      const page = await get<HelpPage>(addresses.helpshow(t.id));
      expect(page.content, t.title).toMatch(/^<p>/);
      expect(page.content.length, t.title).toBeGreaterThan(80);
    }
  });

  it('counts one read per opening and escapes the title', async () => {
    const { s, get } = await signedIn();
    // Starts at 7 reads so that a counter which is reset or set to 1 is noticed. The first answer
    // says 8, which means the opening is counted before the page is sent. The title is typed text
    // and gets escaped, while the content is markup and passes unchanged.
    const id = (await value(
      s,
      'INSERT INTO help_pages (title, content, sort, hits, created_at) VALUES (?, ?, 99, 7, ?) RETURNING id',
      '收银 & <退款>',
      '<p>正文</p>',
      Date.UTC(2026, 0, 2, 1, 30),
    ))!;
    const first = await get<HelpPage>(addresses.helpshow(id));
    expect(first).toEqual({
      title: '收银 &amp; &lt;退款&gt;',
      inputtime: '2026-01-02 09:30',
      hits: 8,
      content: '<p>正文</p>',
    });
    expect((await get<HelpPage>(addresses.helpshow(id))).hits).toBe(9);
  });

  it.each(['999999', 'abc', ''])('answers an object without a page for the id %j', async (id) => {
    const { get } = await signedIn();
    // The helper also demands status 200, so an unknown or non-numeric id is an ordinary empty
    // answer and not an error.
    expect(await get<object>(addresses.helpshow(id))).toEqual({});
  });
});
