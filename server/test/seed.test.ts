/*
 * Checks the demo company a new database is filled with: that seeding twice gives the same
 * content, and that the content is large and varied enough for the screens and tests built on it.
 * The first test seeds two databases from scratch and compares their snapshots; the second queries
 * one server's database and then its uploads folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { build, tempDir, value, type TestServer } from './helpers';

/**
 * Each query has a fixed order, so equal content gives equal arrays. Columns such as password_hash
 * and the picture file names are left out, and a difference there does not fail the comparison.
 */
const snapshot = async (s: TestServer) => ({
  departments: await s.app.db.all('SELECT id, parent_id, name, kind FROM departments ORDER BY id'),
  users: await s.app.db.all(
    'SELECT id, username, name, groupid, department_id, phone, birthday FROM users ORDER BY id',
  ),
  posts: await s.app.db.all('SELECT id, kind, uid, content, hits FROM posts ORDER BY id'),
  pictures: await s.app.db.all('SELECT post_id, position, width, height FROM uploads ORDER BY id'),
  likes: await s.app.db.all('SELECT post_id, uid FROM likes ORDER BY post_id, uid'),
  comments: await s.app.db.all('SELECT post_id, uid, content FROM comments ORDER BY id'),
});

it('fills an empty database with the same demo company every time', async () => {
  // Copies of the shared template would be equal whatever the seed did, so both servers must run
  // it themselves.
  const a = await build({}, tempDir(), { fromTemplate: false });
  const b = await build({}, tempDir(), { fromTemplate: false });
  expect(await snapshot(a)).toEqual(await snapshot(b));
});

it('seeds three department levels, all roles, enough posts for several pages, and the pictures on disk', async () => {
  const s = await build();
  // Departments without a parent are level 1 and each step down adds one, so a child of a child of
  // a root gives 3.
  const depth = await value(
    s,
    `WITH RECURSIVE tree(id, level) AS (SELECT id, 1 FROM departments WHERE parent_id IS NULL
       UNION ALL SELECT d.id, t.level + 1 FROM departments d JOIN tree t ON d.parent_id = t.id)
     SELECT MAX(level) FROM tree`,
  );
  expect(depth).toBe(3);
  expect(await value(s, "SELECT COUNT(*) FROM departments WHERE kind = 'store'")).toBeGreaterThanOrEqual(8);
  expect(
    await s.app.db.all('SELECT username, groupid FROM users WHERE username IN (?, ?, ?) ORDER BY groupid DESC', [
      'chairman',
      'manager',
      'staff',
    ]),
  ).toEqual([
    { username: 'chairman', groupid: 5 },
    { username: 'manager', groupid: 4 },
    { username: 'staff', groupid: 3 },
  ]);
  expect(await value(s, 'SELECT COUNT(*) FROM users')).toBeGreaterThanOrEqual(23);
  // the demo password is hashed once for everybody
  expect(await value(s, 'SELECT COUNT(DISTINCT password_hash) FROM users')).toBe(1);
  expect(
    await value(
      s,
      "SELECT COUNT(*) FROM posts WHERE kind = 'essay' AND uid = (SELECT id FROM users WHERE username = 'chairman')",
    ),
  ).toBeGreaterThan(30);
  expect(await value(s, "SELECT COUNT(DISTINCT uid) FROM posts WHERE kind = 'square'")).toBeGreaterThan(10);
  expect(await value(s, "SELECT COUNT(*) FROM posts WHERE kind = 'square'")).toBeGreaterThanOrEqual(45);

  const uploads = await s.app.db.all<{ name: string; thumb_name: string; variants: string }>(
    'SELECT name, thumb_name, variants FROM uploads',
  );
  expect(uploads.length).toBeGreaterThan(40);
  // Each picture with its thumbnail and its other sizes (the display version at least), and nothing else.
  const listed = uploads.flatMap((u) => [
    u.name,
    u.thumb_name,
    ...(JSON.parse(u.variants) as { tag: string }[]).map((v) => `${u.name.slice(0, 24)}.${v.tag}.webp`),
  ]);
  expect(uploads.every((u) => u.variants.includes('"tag":"d"'))).toBe(true);
  // Comparing sets fails both on a listed file that is not on disk and on a file no row accounts
  // for. Names of other sizes are not stored but built from the first 24 characters of the
  // picture's name, the tag and .webp, so tag d ends in .d.webp.
  expect(new Set(fs.readdirSync(path.join(s.config.dataDir, 'uploads')))).toEqual(new Set(listed));
});
