/*
 * Builds one object whose properties are the data repositories, all working over the same database
 * handle or transaction. Reading a property goes through one shared helper, which calls that
 * repository's factory the first time and hands back the kept instance after that. The kept
 * instances belong to one call of the function, so an object made for a transaction shares nothing
 * with one made for the whole database. The exported type is taken from the function's result, so
 * a getter added there reaches the type by itself.
 */
import type { Sql } from '../database/driver';
import { createArticleRepository } from '../content/articles';
import { createAuditRepository } from '../console/audit';
import { createCommentRepository } from '../comments/repository';
import { createDepartmentRepository } from '../directory/departments';
import { createDirectoryRepository } from '../directory/repository';
import { createEventRepository } from '../events/repository';
import { createLoginFailureRepository } from '../passwords/login-failures';
import { createMeRepository } from '../me/repository';
import { createNonceRepository } from '../database/nonces';
import { createNoticeRepository } from '../content/notices';
import { createPostRepository } from '../posts/repository';
import { createSessionRepository } from '../sessions/sessions';
import { createStaffRepository } from '../directory/staff';
import { createUploadRepository } from '../pictures/repository';
import { createUserRepository } from '../signin/users';
import { createPatrolRepository, createWorkLogRepository } from '../work/repository';
import { createPatrolTypeRepository } from '../work/types';
import { createPatrolModerationRepository } from '../work/moderation';
import { createPostModerationRepository } from '../posts/moderation';
import { createWorkReportRepository } from '../work/reports';
import { createNotifyRepository } from '../notify/send';
import { createWishRepository } from '../content/wishes';

/**
 * Every repository over `db` (the database, or one write's transaction). Each is made on first use: a
 * write's transaction needs two or three of them.
 */
export function createRepositories(db: Sql) {
  const made = new Map<string, unknown>();
  // The name is the only key: two getters using the same name would both get whichever repository
  // was made first, and the cast below would hide it from the compiler. A factory that throws
  // leaves nothing in the map, so the next read tries again.
  const once = <T>(name: string, make: (db: Sql) => T): T => {
    if (!made.has(name)) made.set(name, make(db));
    return made.get(name) as T;
  };
  return {
    // These are getters, not plain values, so that reading `repos.users` makes that repository
    // alone. Spreading or copying the whole object would run every getter and make them all.
    get users() {
      return once('users', createUserRepository);
    },
    get sessions() {
      return once('sessions', createSessionRepository);
    },
    get loginFailures() {
      return once('loginFailures', createLoginFailureRepository);
    },
    get nonces() {
      return once('nonces', createNonceRepository);
    },
    get posts() {
      return once('posts', createPostRepository);
    },
    get comments() {
      return once('comments', createCommentRepository);
    },
    get uploads() {
      return once('uploads', createUploadRepository);
    },
    get patrols() {
      return once('patrols', createPatrolRepository);
    },
    get workLogs() {
      return once('workLogs', createWorkLogRepository);
    },
    get notices() {
      return once('notices', createNoticeRepository);
    },
    get articles() {
      return once('articles', createArticleRepository);
    },
    get directory() {
      return once('directory', createDirectoryRepository);
    },
    get events() {
      return once('events', createEventRepository);
    },
    get me() {
      return once('me', createMeRepository);
    },
    get postModeration() {
      return once('postModeration', createPostModerationRepository);
    },
    get patrolModeration() {
      return once('patrolModeration', createPatrolModerationRepository);
    },
    get notify() {
      return once('notify', createNotifyRepository);
    },
    get wishes() {
      return once('wishes', createWishRepository);
    },
    get workReports() {
      return once('workReports', createWorkReportRepository);
    },
    get departments() {
      return once('departments', createDepartmentRepository);
    },
    get staff() {
      return once('staff', createStaffRepository);
    },
    get patrolTypes() {
      return once('patrolTypes', createPatrolTypeRepository);
    },
    get audit() {
      return once('audit', createAuditRepository);
    },
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
