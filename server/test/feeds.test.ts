/*
 * Sends feed, post detail and like calls to an in-process server filled with demo data. Tests sign
 * a user in, build the parameters with the app's own address builders, and compare the parsed
 * answer with rows read straight from the database or with an earlier answer. Each test builds its
 * own server, so hits and likes counted in one don't shift the numbers in another.
 */
import { describe, expect, it } from 'vitest';
import type { PostDetail, PostRecord } from '@protocol/posts';
import { build, calls, uidOf, value, column } from './helpers';

/**
 * A second call builds a second server, so a test with two users has to sign both in on one server
 * itself.
 */
async function signedIn(account = 'staff') {
  const s = await build();
  const cookie = await s.signIn(account);
  return { s, cookie, uid: await uidOf(s.app, account) };
}

describe('feeds', () => {
  it('page the essays by 10, newest first, and answer [] past the end', async () => {
    const { s, cookie, uid } = await signedIn();
    const essays = (await value(s, "SELECT COUNT(*) FROM posts WHERE kind = 'essay'")) as number;
    expect(essays).toBeGreaterThan(30);
    const pages: PostRecord[][] = [];
    // Reads one page beyond the last: 34 essays fill 4 pages, so pages 1 to 5 are fetched and
    // their lengths must be 10, 10, 10, 4, 0.
    for (let page = 1; page <= Math.ceil(essays / 10) + 1; page++) {
      pages.push((await s.call(calls.suibilist(page, uid), { cookie })).data as PostRecord[]);
    }
    expect(pages.map((p) => p.length)).toEqual([
      ...Array(Math.floor(essays / 10)).fill(10),
      ...(essays % 10 ? [essays % 10] : []),
      0,
    ]);
    const all = pages.flat();
    expect(new Set(all.map((p) => p.id)).size).toBe(essays);
    const times = all.map((p) => p.inputtime);
    // The times are fixed-width text with the year first, so string order is time order; posts of
    // the same minute compare equal.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all.every((p) => p.username === '林沐川')).toBe(true);
  });

  it('answer the PostRecord fields, with the square holding square posts only', async () => {
    const { s, cookie, uid } = await signedIn();
    const [first] = (await s.call(calls.guangchanglist(1, uid), { cookie })).data as PostRecord[];
    expect(Object.keys(first).sort()).toEqual(
      ['comment', 'content', 'digg', 'hits', 'id', 'images', 'inputtime', 'uid', 'username'].sort(),
    );
    expect(first.inputtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const kinds = await column(s, 'SELECT DISTINCT kind FROM posts WHERE id = ?', first.id);
    expect(kinds).toEqual(['square']);
    const counted = await s.app.db.get(
      'SELECT (SELECT COUNT(*) FROM comments WHERE post_id = ?) AS comment, (SELECT COUNT(*) FROM likes WHERE post_id = ?) AS digg',
      [first.id, first.id],
    );
    expect({ comment: first.comment, digg: first.digg }).toEqual(counted);
  });

  it.each(['abc', '-1', '0', '1.5', ''])('read page %j as page 1', async (page) => {
    const { s, cookie, uid } = await signedIn();
    const one = (await s.call(calls.suibilist(1, uid), { cookie })).data as PostRecord[];
    expect((await s.call(calls.suibilist(page, uid), { cookie })).data).toEqual(one);
  });

  it('render pictures as preview-ready images with fixed boxes', async () => {
    const { s, cookie, uid } = await signedIn();
    const posts = (await s.call(calls.suibilist(1, uid), { cookie })).data as PostRecord[];
    const withPictures = posts.find((p) => p.images !== '');
    expect(withPictures).toBeDefined();
    // Group 2 catches the 24-character file name and each \2 demands it again, so src, srcset and
    // data-preview-src of one img must name the same picture. Groups start afresh with each
    // repetition, so the next img may have another name.
    expect(withPictures!.images).toMatch(
      new RegExp(
        `^<div class="post-images">(<img class="post-image" src="/uploads/([\\w-]{24})\\.t\\.webp" ` +
          `srcset="/uploads/\\2\\.s\\.webp 240w, /uploads/\\2\\.t\\.webp 480w, /uploads/\\2\\.jpg \\d+w" sizes="(?:110|220)px" ` +
          `data-preview-src="/uploads/\\2\\.d\\.webp" ` +
          `data-preview-group="post-${withPictures!.id}" alt="图片" loading="lazy" width="\\d+" height="\\d+">)+</div>$`,
      ),
    );
  });
});

describe('post detail', () => {
  it('answers the post and counts one read per call', async () => {
    const { s, cookie, uid } = await signedIn();
    const [post] = (await s.call(calls.suibilist(1, uid), { cookie })).data as PostRecord[];
    const first = (await s.call(calls.show(post.id, uid), { cookie })).data as PostDetail;
    // The read being answered is already counted: a post listed with 7 hits shows 8 here and 9 on
    // the next call.
    expect(first).toEqual({
      id: post.id,
      inputtime: post.inputtime,
      hits: Number(post.hits) + 1,
      content: post.content,
      images: post.images,
    });
    const second = (await s.call(calls.show(post.id, uid), { cookie })).data as PostDetail;
    expect(second.hits).toBe(Number(post.hits) + 2);
  });

  it.each(['999999', 'abc', '-3', ''])('answers 404 "内容不存在" for id %j', async (id) => {
    const { s, cookie, uid } = await signedIn();
    const answer = await s.call(calls.show(id, uid), { cookie });
    expect([answer.status, answer.text]).toEqual([404, '内容不存在']);
  });
});

describe('likes', () => {
  it('toggle one like per user and answer the new count', async () => {
    const s = await build();
    const a = { cookie: await s.signIn('staff'), uid: await uidOf(s.app, 'staff') };
    const b = { cookie: await s.signIn('manager'), uid: await uidOf(s.app, 'manager') };
    const postId = (await value(
      s,
      'INSERT INTO posts (kind, uid, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      'square',
      a.uid,
      '新帖',
      Date.now(),
    ))!;
    // The nonce differs per call because the server can take a repeated _ with equal parameters
    // for the same write, and then a's later calls would not toggle.
    const like = async (who: typeof a, nonce: number) =>
      (await s.call({ ...calls.digg(who.uid, postId), _: nonce }, { cookie: who.cookie })).data;
    expect(await like(a, 1)).toEqual({ html: '1' });
    expect(await like(b, 2)).toEqual({ html: '2' });
    // The second call by a takes back only a's like; b's stays, so the count is 1, not 0.
    expect(await like(a, 3)).toEqual({ html: '1' });
    expect(await like(a, 4)).toEqual({ html: '2' });
  });

  it('answer 404 for a post that does not exist', async () => {
    const { s, cookie, uid } = await signedIn();
    const answer = await s.call(calls.digg(uid, 999999), { cookie });
    expect([answer.status, answer.text]).toEqual([404, '内容不存在']);
  });
});
