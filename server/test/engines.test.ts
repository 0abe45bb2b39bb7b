// Both engines answer alike: the seeded demo company, copied row by row from SQLite into PostgreSQL, gives
// the same JSONP bytes for every screen's calls, before and after the same writes, at the same clock.
import path from 'node:path';
import { describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import * as addresses from '../../app/src/core/addresses';
import type { Database } from '../src/database/driver';
import { openDatabase } from '../src/database/open';
import { build, DEMO_PASSWORD, paramsOf, tempDir, testEngine, uidOf, type TestServer } from './helpers';
import { createDatabase } from './postgres';

// The tables in an order that puts every referenced row first (departments refer to their parents,
// which the seed wrote before them, so copying by id keeps that too).
const TABLES = [
  'departments',
  'users',
  'sessions',
  'login_failures',
  'posts',
  'uploads',
  'likes',
  'comments',
  'write_nonces',
  'patrols',
  'patrol_comments',
  'work_logs',
  'follows',
  'article_pictures',
  'articles',
  'article_blocks',
  'notices',
  'notice_recipients',
  'notice_audience',
  'complaints',
  'suggestions',
  'help_pages',
  'article_picture_uses',
  'events',
  'event_days',
  'notice_choices',
  'avatars',
  'upload_ledger',
  'leases',
  'change_marks',
  'audit_log',
];
const REFERENCE = ['patrol_types', 'article_channels'];

/** Copies every row of `from` into the migrated, empty `to` (PostgreSQL), ids and counters as they are. */
async function copyRows(from: Database, to: Database): Promise<void> {
  await to.transaction(async (tx) => {
    // Rows are copied as they stand: no trigger may count them again (kept counts, the upload ledger,
    // the change marks), and no reference is checked before the row it names has come.
    await tx.run('SET LOCAL session_replication_role = replica');
    for (const table of [...REFERENCE, ...TABLES].reverse()) await tx.run(`DELETE FROM ${table}`);
    for (const table of [...REFERENCE, ...TABLES]) {
      for (const row of await from.all<Record<string, unknown>>(`SELECT * FROM ${table}`)) {
        const names = Object.keys(row);
        await tx.run(
          `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          names.map((n) => row[n] as string | number | Buffer | null),
        );
      }
      const hasId = await tx.get(
        "SELECT 1 AS yes FROM information_schema.columns WHERE table_name = ? AND column_name = 'id'",
        [table],
      );
      if (!hasId) continue;
      const identity = await tx.get<{ seq: string | null }>("SELECT pg_get_serial_sequence(?, 'id') AS seq", [table]);
      if (identity?.seq)
        await tx.run(`SELECT setval(?, COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`, [identity.seq]);
    }
  });
}

describe.skipIf(testEngine() !== 'postgres')('SQLite and PostgreSQL', () => {
  it('answer every screen, and the same writes, byte for byte', { timeout: 120_000 }, async () => {
    // One clock for both: the times the answers print are the same to the second.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T09:30:00+08:00') });
    onTestFinished(() => void vi.useRealTimers());
    const liteDir = tempDir();
    const lite = await build({ DATABASE_URL: '' }, liteDir, { fromTemplate: false });
    const url = await createDatabase(inject('postgresUrl'));
    const target = await openDatabase({ databaseUrl: url, dataDir: tempDir() });
    await copyRows(lite.app.db, target);
    await target.close();
    const pg = await build({ DATABASE_URL: url, UPLOADS_DIR: path.join(liteDir, 'uploads') }, tempDir(), {
      fromTemplate: false,
    });
    const cookies = new Map<TestServer, string>();
    for (const s of [lite, pg]) cookies.set(s, await s.signIn('staff', DEMO_PASSWORD));
    const both = async (call: { url: string }) => {
      const answers = [];
      for (const s of [lite, pg]) {
        const answer = await s.call({ ...paramsOf(call), _: 'same-nonce' }, { cookie: cookies.get(s) });
        answers.push(`${answer.status} ${answer.text}`);
      }
      return answers;
    };

    const uid = await uidOf(lite.app, 'staff');
    expect(await uidOf(pg.app, 'staff')).toBe(uid);
    const reads = () => [
      addresses.suibilist(1, uid),
      addresses.guangchanglist(1, uid),
      addresses.guangchanglist(2, uid),
      addresses.show(1, uid),
      addresses.commentList(1, uid, 1),
      addresses.xunchang(1),
      addresses.xunchangshow(1),
      addresses.patrolCommentList(uid, 1, 1),
      addresses.linkage(3),
      addresses.linkage(4),
      addresses.mylog(0, '', uid, 1),
      addresses.mylog(1, '', uid, 1),
      addresses.mylog(2, '', uid, 1),
      addresses.logshow(1),
      addresses.mlcdt(1),
      addresses.mlcdtshow(1),
      addresses.baoguang(1),
      addresses.jiangtang(),
      addresses.pingbi(23),
      addresses.notice(uid, 1),
      addresses.noticeunread(uid),
      addresses.gkyj(1),
      addresses.gkjy(1),
      addresses.shengri(1),
      addresses.help(1),
      addresses.helpshow(1),
      addresses.tongxunlu('', '', 1),
      addresses.tongxunlu('', 'chen', 1),
      addresses.tongxunlu('华东区', 'zy', 1),
      addresses.tongji('1', '门店'),
      addresses.tongji('3', '上海徐汇店'),
      addresses.userinfo(uid),
      addresses.memberinfo(uid),
    ];
    for (const call of reads()) {
      const [onLite, onPg] = await both(call);
      expect(onPg, call.url).toBe(onLite);
    }
    const newestNotice = await lite.app.db.get<{ id: number }>(
      'SELECT MAX(notice_id) AS id FROM notice_recipients WHERE uid = ?',
      [uid],
    );
    const writes = [
      addresses.digg(uid, 1),
      addresses.comment(uid, 1, '两边一样的评论'),
      addresses.post(uid, '两边一样的帖子', '-1'),
      addresses.savelog(uid, '两边一样的日志', 0, ''),
      addresses.patrolCommentAdd(uid, 1, '两边一样的巡场评论'),
      addresses.updatenotice('noticerz', '0', uid),
      addresses.upuserinfo(uid, '陈一鸣', '13800000000', '1990-01-01'),
      addresses.noticeread(uid, newestNotice!.id),
    ];
    for (const call of writes) {
      const [onLite, onPg] = await both(call);
      expect(onPg, call.url).toBe(onLite);
    }
    for (const call of reads()) {
      const [onLite, onPg] = await both(call);
      expect(onPg, call.url).toBe(onLite);
    }
  });
});
