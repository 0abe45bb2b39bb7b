// Pictures: the multipart upload (POST /app/index.php?…param=upload…, the call `data:upload`) within
// each user's daily allowance and a floor of free disk space, the removal of a picture no record holds
// (POST /del.php), and serving the stored files (GET /uploads/<name>).
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UploadAnswer } from '@protocol/common';
import type { Config } from '../config/config';
import { sendJson, sendText } from '../http/answers';
import { ownOrigin } from '../http/access';
import { idOf, one, type Query } from '../http/params';
import { SIGN_IN_FIRST, storageTrouble } from '../http/refusals';
import { MIME, preparePicture } from './images';
import { MAX_UPLOAD_BYTES } from '../limits/limits';
import { uploadUrl } from './repository';
import type { SessionUser } from '../sessions/sessions';
import { chinaMidnight } from '../time/china';
import { NAME_RE, newNames, removeUploadFiles, uploadsDir, variantName, writeUploadFile } from './store';

/** Every multipart limit set here: the package's defaults are not the ones we want. */
export const multipartLimits = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 10,
  parts: 12,
  fieldSize: 1024,
  fieldNameSize: 100,
  headerPairs: 100,
};

const msg = (text: string): UploadAnswer => ({ msg: text });

const DISK_FULL = '服务器存储空间不足，暂时无法上传图片';

const dailyMb = (config: Config) => Math.floor(config.uploadDailyBytes / (1024 * 1024));

/** The refusal of a user's allowance for the day. */
function overText(over: 'count' | 'bytes', config: Config): string {
  return over === 'count'
    ? `今日上传的图片已达 ${config.uploadDailyCount} 张的上限，请明天再试`
    : `今日上传的图片已达 ${dailyMb(config)} MB 的上限，请明天再试`;
}

/** A picture that no day's allowance could take: waiting for tomorrow would not help. */
const tooLargeText = (config: Config) => `图片太大，超过了每天 ${dailyMb(config)} MB 的上传上限`;

/** True when the disk of the uploads folder has less free space than the floor plus one upload. */
async function diskNearlyFull(config: Config): Promise<boolean> {
  const s = await fs.statfs(uploadsDir(config));
  return s.bavail * s.bsize < config.minFreeBytes + MAX_UPLOAD_BYTES;
}

/** The guard's checks for the two form POSTs; answers a refusal itself, as JSON. */
async function writer(request: FastifyRequest, reply: FastifyReply): Promise<SessionUser | undefined> {
  const access = await request.access({ write: true, owner: ['uid'] });
  if (access.ok) return access.user;
  sendJson(reply, access.status, msg(access.text));
  return undefined;
}

type Received = { ok: true; data: Buffer } | { ok: false; answer?: string };

async function receive(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, answer: '请选择图片文件' };
  try {
    const part = await request.file({ limits: multipartLimits });
    if (!part) return { ok: false, answer: '请选择图片文件' };
    const data = await part.toBuffer();
    // A connection cut mid-file can end the stream without an error: never keep a partial file.
    if (request.raw.aborted || request.raw.readableAborted) return { ok: false };
    return { ok: true, data };
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, answer: '文件太大' };
    if (request.raw.aborted || request.raw.destroyed) return { ok: false };
    request.log.info({ err }, 'upload refused');
    return { ok: false, answer: '上传内容无效' };
  }
}

export default async function uploads(app: FastifyInstance) {
  const config = app.config;

  app.postCall('data:upload', async (request, reply) => {
    const user = await writer(request, reply);
    if (!user) return reply;

    // Refused before the file is read: a full allowance, or a disk nearly full (where every write of
    // the database would soon fail too). The allowance is the company's day (China's), wherever the
    // server runs.
    const since = chinaMidnight(Date.now());
    const used = await app.repos.uploads.usedSince(user.uid, since);
    if (used.count >= config.uploadDailyCount) return sendJson(reply, 200, msg(overText('count', config)));
    if (used.bytes >= config.uploadDailyBytes) return sendJson(reply, 200, msg(overText('bytes', config)));
    if (await diskNearlyFull(config)) {
      request.log.warn('upload refused: the disk is nearly full');
      return sendJson(reply, 200, msg(DISK_FULL));
    }

    const received = await receive(request);
    if (!received.ok) {
      if (received.answer === undefined) {
        request.log.info('upload aborted by the client');
        return reply;
      }
      return sendJson(reply, 200, msg(received.answer));
    }
    if (received.data.length > config.uploadDailyBytes) return sendJson(reply, 200, msg(tooLargeText(config)));
    const checked = await preparePicture(received.data);
    if (!checked.ok)
      return sendJson(reply, 200, msg(checked.reason === 'not-picture' ? '只能上传图片文件' : '图片尺寸太大'));

    const { picture, thumb } = checked;
    const { name, thumbName } = newNames(picture.type);
    const written: string[] = [];
    try {
      // The re-encoded picture (upright, without its metadata) is kept, never the file as sent.
      await writeUploadFile(config, name, checked.data);
      written.push(name);
      if (thumb) {
        await writeUploadFile(config, thumbName, thumb.data);
        written.push(thumbName);
      }
      for (const v of checked.variants) {
        await writeUploadFile(config, variantName(name, v.tag), v.data);
        written.push(variantName(name, v.tag));
      }
      const added = await app.repos.uploads.addWithin(
        {
          uid: user.uid,
          name,
          mime: MIME[picture.type],
          size: received.data.length,
          width: picture.width,
          height: picture.height,
          thumbName: thumb ? thumbName : null,
          thumbWidth: thumb?.width ?? null,
          thumbHeight: thumb?.height ?? null,
          variants: JSON.stringify(checked.variants.map(({ tag, width, height }) => ({ tag, width, height }))),
          createdAt: Date.now(),
        },
        { count: config.uploadDailyCount, bytes: config.uploadDailyBytes },
        since,
      );
      if (!added.ok) {
        await removeUploadFiles(config, written);
        return sendJson(reply, 200, msg(overText(added.over, config)));
      }
      const { id } = added;
      return sendJson(reply, 200, {
        msg: '上传成功',
        id,
        url: `${ownOrigin(request)}${uploadUrl(name)}`,
      } satisfies UploadAnswer);
    } catch (err) {
      await removeUploadFiles(config, written);
      const trouble = storageTrouble(err);
      if (trouble) return sendJson(reply, trouble.status, msg(trouble.text));
      request.log.error({ err }, 'storing an upload failed');
      return sendJson(reply, 500, msg('上传失败，请稍后再试'));
    }
  });

  app.post('/del.php', async (request, reply) => {
    const user = await writer(request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Query;
    const id = idOf(one(body, 'pic'));
    const files = id === null ? null : await app.repos.uploads.removeUnattached(id, user.uid);
    if (!files) return sendJson(reply, 200, { status: 0 });
    await removeUploadFiles(config, files);
    return sendJson(reply, 200, { status: 1 });
  });

  app.get('/uploads/:name', async (request, reply) => {
    if (!(await request.session())) return sendText(reply, 401, SIGN_IN_FIRST);
    const { name } = request.params as { name: string };
    const mime = NAME_RE.test(name) ? await app.repos.uploads.mimeOf(name) : undefined;
    if (!mime) return sendText(reply, 404, '文件不存在');
    const file = path.join(uploadsDir(config), name);
    let size: number;
    try {
      size = (await fs.stat(file)).size;
    } catch {
      return sendText(reply, 404, '文件不存在');
    }
    return reply
      .header('content-type', mime)
      .header('content-length', size)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
