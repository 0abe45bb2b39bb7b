/*
 * Builds the storage layer over one open database and hands it out as a single object. Every
 * repository works on the same connection, and the session and post repositories also share one
 * change mark, which therefore has to exist before them. Nothing is kept at module level, so a
 * second call gives a separate set.
 */
import type { Db } from '../database';
import { createArticleRepository } from './articles';
import { createChangeMark } from './change-mark';
import { createCommentRepository } from './comments';
import { createDirectoryRepository } from './directory';
import { createLoginFailureRepository } from './login-failures';
import { createMeRepository } from './me';
import { createNonceRepository } from './nonces';
import { createNoticeRepository } from './notices';
import { createPostRepository } from './posts';
import { createSessionRepository } from './sessions';
import { createUploadRepository } from './uploads';
import { createUserRepository } from './users';
import { createPatrolRepository, createWorkLogRepository } from './work';

export function createRepositories(db: Db) {
  // One mark for the whole connection: the session check and the feed page of a request share a reading.
  const changeMark = createChangeMark(db);
  // Some of these, such as the comments, prepare their statements on creation, so the tables must
  // already exist.
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db, changeMark),
    loginFailures: createLoginFailureRepository(db),
    nonces: createNonceRepository(db),
    posts: createPostRepository(db, changeMark),
    comments: createCommentRepository(db),
    uploads: createUploadRepository(db),
    patrols: createPatrolRepository(db),
    workLogs: createWorkLogRepository(db),
    notices: createNoticeRepository(db),
    articles: createArticleRepository(db),
    directory: createDirectoryRepository(db),
    me: createMeRepository(db),
  };
}

/**
 * Derived from the object above, so a repository added there needs no second declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>;
