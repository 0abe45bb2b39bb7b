// The pictures of articles (GET /article-pictures/<id>): list pictures and pictures in bodies, kept in
// the database with the articles. Like the uploads they need a session and are served as pictures only.
import type { FastifyInstance } from 'fastify';
import { sendText } from '../http/answers';
import { idOf } from '../http/params';
import { SIGN_IN_FIRST } from '../http/refusals';

export default async function articlePictures(app: FastifyInstance) {
  app.get('/article-pictures/:id', async (request, reply) => {
    if (!(await request.session())) return sendText(reply, 401, SIGN_IN_FIRST);
    const { id } = request.params as { id: string };
    const n = idOf(id);
    const picture = n === null ? undefined : await app.repos.articles.picture(n);
    if (!picture) return sendText(reply, 404, '文件不存在');
    return reply
      .header('content-type', picture.mime)
      .header('content-length', picture.data.length)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(picture.data);
  });
}
