import type { Sql } from '../database/driver';
import { createArticleRepository } from '../content/articles';
import { createCommentRepository } from '../comments/repository';
import { createDirectoryRepository } from '../directory/repository';
import { createEventRepository } from '../events/repository';
import { createLoginFailureRepository } from '../passwords/login-failures';
import { createMeRepository } from '../me/repository';
import { createNonceRepository } from '../database/nonces';
import { createNoticeRepository } from '../content/notices';
import { createPostRepository } from '../posts/repository';
import { createSessionRepository } from '../sessions/sessions';
import { createUploadRepository } from '../pictures/repository';
import { createUserRepository } from '../signin/users';
import { createPatrolRepository, createWorkLogRepository } from '../work/repository';

export function createRepositories(db: Sql) {
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    loginFailures: createLoginFailureRepository(db),
    nonces: createNonceRepository(db),
    posts: createPostRepository(db),
    comments: createCommentRepository(db),
    uploads: createUploadRepository(db),
    patrols: createPatrolRepository(db),
    workLogs: createWorkLogRepository(db),
    notices: createNoticeRepository(db),
    articles: createArticleRepository(db),
    directory: createDirectoryRepository(db),
    events: createEventRepository(db),
    me: createMeRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
