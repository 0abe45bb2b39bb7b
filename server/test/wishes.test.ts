// 祝福 on the birthday list: a wish arrives in the colleague's 消息 as a notice naming the sender, once a
// day (China's day) from one colleague to another however often it is sent; the list says whom the user
// has wished today; refusals in Chinese; a wish whose notice cannot be stored leaves nothing behind.
import { describe, expect, it } from 'vitest';
import type { DataWriteResult, ListEnvelope } from '@protocol/common';
import type { BirthdayList, NoticeItem } from '@protocol/notices';
import * as addresses from '../../app/src/core/addresses';
import { chinaDate } from '../src/time/china';
import { build, failWrites, paramsOf, uidOf, value, type TestServer } from './helpers';

// The seed gives wangsiyuan, liyuqing, huangjunjie and gaoyaqin their birthday on the day of seeding.
async function phone(s: TestServer, account: string) {
  // One signed-in user with a cookie, uid and nonce counter of their own. The requests are built
  // with the app's own address functions, so the tests send the parameters the app would.
  const cookie = await s.signIn(account);
  const uid = await uidOf(s.app, account);
  // Every phone starts from the same number, so the first automatic nonces of two users are equal.
  // The manager's wish below still counts as new, although staff has already used that nonce.
  let nonce = 1766000000000;
  // The default is evaluated on each call that leaves `_` out, so such a call is a new send.
  // Passing the same number twice imitates a repeated request.
  const wish = async (touid: number | string, _ = ++nonce) => {
    const answer = await s.call({ ...paramsOf(addresses.zhufu(uid, touid)), _ }, { cookie });
    return { status: answer.status, data: answer.data as DataWriteResult };
  };
  const get = async <T>(call: { url: string }) => (await s.call(paramsOf(call), { cookie })).data as T;
  return {
    uid,
    wish,
    birthdays: () => get<BirthdayList>(addresses.shengri(1)),
    notices: async () => (await get<ListEnvelope<NoticeItem>>(addresses.notice(uid, 1))).article_list,
  };
}

const wishesTo = async (s: TestServer, uid: number) =>
  (await value(
    s,
    "SELECT COUNT(*) FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.uid = ? AND n.type = '生日祝福'",
    uid,
  )) ?? 0;

describe('a birthday wish', () => {
  it("arrives in the colleague's notices as one notice a day, however often it is sent", async () => {
    const s = await build();
    const sender = await phone(s, 'staff');
    const colleague = await phone(s, 'wangsiyuan');
    // Taken before the first wish, so the later counts are relative to whatever notices the
    // colleague already has.
    const before = await wishesTo(s, colleague.uid);

    expect(await sender.wish(colleague.uid, 1)).toEqual({ status: 200, data: { code: 1, msg: '祝福已送出' } });
    const [newest] = await colleague.notices();
    expect([newest.type, newest.content]).toEqual(['生日祝福', '生日祝福：陈一鸣祝你生日快乐！']);

    // the same send again (its nonce), a second tap, two taps that meet: nothing new, answered as done
    expect((await sender.wish(colleague.uid, 1)).data).toEqual({ code: 1, msg: '祝福已送出' });
    // A new nonce makes this a wish of its own, which the once-a-day rule answers: still code 1,
    // but with another text. The repeat with nonce 1 got the first answer word for word.
    expect((await sender.wish(colleague.uid)).data).toEqual({ code: 1, msg: '今天已经祝福过了' });
    const together = await Promise.all([sender.wish(colleague.uid), sender.wish(colleague.uid)]);
    expect(together.map((a) => a.data.code)).toEqual([1, 1]);
    // Five sends by now, two of them overlapping, and one notice to show for them.
    expect(await wishesTo(s, colleague.uid)).toBe(before + 1);

    // another colleague's wish is their own
    const other = await phone(s, 'manager');
    expect((await other.wish(colleague.uid)).data.msg).toBe('祝福已送出');
    expect(await wishesTo(s, colleague.uid)).toBe(before + 2);
  });

  it('may be sent again on the next day in China', async () => {
    const s = await build();
    const sender = await phone(s, 'staff');
    const colleague = await uidOf(s.app, 'liyuqing');
    await sender.wish(colleague);
    // Moving the stored wish to yesterday stands for a day going by. `chinaDate` gives the day in
    // the form the column holds, whatever zone the tests run in.
    const yesterday = chinaDate(Date.now() - 24 * 3600_000);
    await s.app.db.run('UPDATE birthday_wishes SET day = ?', [yesterday]);
    expect((await sender.wish(colleague)).data.msg).toBe('祝福已送出');
    // Both notices count: the one already delivered stays when the wish is moved to another day.
    expect(await wishesTo(s, colleague)).toBe(2);
  });

  it('is marked in the birthday list of its sender, for today only', async () => {
    const s = await build();
    const sender = await phone(s, 'staff');
    const wished = await uidOf(s.app, 'huangjunjie');
    await sender.wish(wished);
    const marks = (list: BirthdayList) => Object.fromEntries(list.article_list.map((b) => [b.username, b.wished]));
    // The whole object is compared, so the list must hold exactly these four colleagues, with the
    // mark on the one who was wished and on nobody else.
    expect(marks(await sender.birthdays())).toEqual({ 王思远: false, 李雨晴: false, 黄俊杰: true, 高雅琴: false });
    expect((await sender.birthdays()).article_list.find((b) => b.username === '黄俊杰')!.uid).toBe(wished);
    // The manager sees the same birthdays but has wished no one, so a mark here would mean that
    // another user's wish had leaked into the list.
    expect(Object.values(marks(await (await phone(s, 'manager')).birthdays()))).not.toContain(true);
    await s.app.db.run('UPDATE birthday_wishes SET day = ?', [chinaDate(Date.now() - 24 * 3600_000)]);
    expect(Object.values(marks(await sender.birthdays()))).not.toContain(true);
  });

  it('names its sender escaped: the notice is markup', async () => {
    const s = await build();
    await s.app.db.run("UPDATE users SET name = '王<b>五</b>' WHERE username = 'staff'");
    const sender = await phone(s, 'staff');
    const colleague = await phone(s, 'gaoyaqin');
    await sender.wish(colleague.uid);
    // The brackets of the name arrive as entities, so a name cannot add tags of its own to the
    // notice.
    expect((await colleague.notices())[0].content).toBe('生日祝福：王&lt;b&gt;五&lt;/b&gt;祝你生日快乐！');
  });

  it.each([
    ['oneself', 'wangsiyuan', '不能给自己送祝福'],
    ['a colleague whose birthday is not today', 'zhulina', '今天不是该同事的生日'],
    ['a stopped account', 'liyuqing', '该同事不存在'],
    ['nobody', 99_999, '该同事不存在'],
    ['no one named', '', '该同事不存在'],
  ])('to %s is refused, and stores nothing', async (_what, whom, msg) => {
    const s = await build();
    // This colleague has a birthday today, so in the stopped-account case only the flag can cause
    // the refusal.
    await s.app.db.run("UPDATE users SET disabled = 1 WHERE username = 'liyuqing'");
    // The sender has a birthday today too. Wishing oneself is therefore refused for that reason
    // and not for a missing birthday.
    const sender = await phone(s, 'wangsiyuan');
    // Account names are turned into uids; the unknown number and the empty string are sent as they
    // are.
    const touid = typeof whom === 'string' && whom !== '' ? await uidOf(s.app, whom) : whom;
    // A refusal is an ordinary answer: status 200, with code 0 and the reason in `msg`.
    expect(await sender.wish(touid)).toEqual({ status: 200, data: { code: 0, msg } });
    expect(await value(s, 'SELECT COUNT(*) FROM birthday_wishes')).toBe(0);
  });

  it('whose notice cannot be stored leaves no wish behind, so the next tap sends it', async () => {
    const s = await build();
    const sender = await phone(s, 'staff');
    const colleague = await uidOf(s.app, 'wangsiyuan');
    // From here inserting a notice's recipient fails, until `repair` is called.
    const repair = await failWrites(s, 'notice_recipients', 'INSERT', 'disk I/O error');
    expect((await sender.wish(colleague)).status).toBe(500);
    // The wish must be undone together with its notice. A row left here would make the next tap
    // answer 今天已经祝福过了, and the colleague would never get the notice.
    expect(await value(s, 'SELECT COUNT(*) FROM birthday_wishes')).toBe(0);
    await repair();
    expect((await sender.wish(colleague)).data.msg).toBe('祝福已送出');
  });
});
