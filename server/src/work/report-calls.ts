// The phone's report (报表, our own calls): work logs (`data:logreport`) and patrols (`data:patrolreport`),
// from the console's report queries (reports.ts) and the one rule of who may read which logs
// (log-readers.ts). Managers (roles 4 and 5) see their department and every one below it: who wrote
// today's log and who did not, and this week's patrols of each store with the ones not visited for a
// week marked. Staff see their own logs and patrols of the week. Days and weeks are China's.
import type { LogReport, LogReportPerson, PatrolReport, StoreReport } from '@protocol/work';
import { callsUsing, param, type CallTable } from '../calls/call';
import { keptAnswers } from '../calls/kept';
import { chinaDate, chinaMidnight, DAY_MS, formatTime, periods, type Span } from '../time/china';
import type { SessionUser } from '../sessions/sessions';
import type { ReportReader } from './log-readers';
import type { WorkReportRepository } from './reports';

export type PhoneReportRepos = { workReports: WorkReportRepository };
const defineCall = callsUsing<PhoneReportRepos>();

/** A store not patrolled for this many days is marked. */
const STALE_DAYS = 7;

const isManager = (user: SessionUser) => user.groupid === 4 || user.groupid === 5;

function daysOf(now: number): { today: Span; week: Span } {
  const [week] = periods('week', now, 1);
  const today = chinaMidnight(now);
  return { today: { start: today, end: today + DAY_MS }, week: { start: week.start, end: week.end } };
}

const lastDay = (span: Span) => chinaDate(span.end - 1);

/** The log report of `reader` over the span: of everyone in their department's scope, or of themselves. */
async function logReport(
  repos: PhoneReportRepos,
  reader: ReportReader,
  user: SessionUser,
  span: Span,
  scope: LogReport['scope'],
): Promise<LogReport> {
  const rows = await repos.workReports.logs(reader, user.depmart, span, scope === 'own' ? user.uid : null);
  const people = new Map<number, LogReportPerson>();
  for (const r of rows) {
    let person = people.get(r.uid);
    if (!person) people.set(r.uid, (person = { uid: r.uid, name: r.name, department: r.department, logs: [] }));
    if (r.log_id !== null && r.created_at !== null)
      person.logs.unshift({ id: r.log_id, inputtime: formatTime(r.created_at) });
  }
  return {
    scope,
    department: rows.find((r) => r.uid === user.uid)?.department ?? '',
    from: chinaDate(span.start),
    to: lastDay(span),
    people: [...people.values()],
  };
}

// Kept while no log, person or department changes: a manager's report per department and day (the
// same for every manager of it), staff's per person and week.
const LOG_MARKS = ['logs', 'directory'] as const;
const keptDepartmentLogs = keptAnswers<LogReport>({ marks: LOG_MARKS, size: 1000 });
const keptOwnLogs = keptAnswers<LogReport>({ marks: LOG_MARKS, size: 5000 });
/** Whether a manager's own logs of the day stand partly under another department (see ownLogsElsewhere). */
const keptElsewhere = keptAnswers<boolean>({ marks: LOG_MARKS, size: 5000 });

const logreport = defineCall({
  kind: 'read',
  params: { uid: param.id() },
  async run(ctx): Promise<LogReport> {
    const { user, repos, now } = ctx;
    const reader = { uid: user.uid, depmart: user.depmart };
    const { today, week } = daysOf(now);
    if (!isManager(user))
      return keptOwnLogs(ctx, `${user.uid}:${user.depmart}:${week.start}`, () =>
        logReport(repos, { kind: 'staff', reader }, user, week, 'own'),
      );
    // A manager who moved today reads their own logs filed under the former department too: theirs alone.
    const elsewhere = await keptElsewhere(ctx, `${user.uid}:${user.depmart}:${today.start}`, () =>
      repos.workReports.ownLogsElsewhere(reader, today),
    );
    if (elsewhere) return logReport(repos, { kind: 'staff', reader }, user, today, 'department');
    return keptDepartmentLogs(ctx, `${user.depmart}:${today.start}`, () =>
      logReport(repos, { kind: 'department', depmart: user.depmart }, user, today, 'department'),
    );
  },
});

/** This week's patrols of each store of the manager's department and below, with those not visited for a week marked. */
async function departmentPatrols(repos: PhoneReportRepos, depmart: number, now: number): Promise<PatrolReport> {
  const { today, week } = daysOf(now);
  const stores = await repos.workReports.storeWeeks(depmart, week);
  return {
    from: chinaDate(week.start),
    to: lastDay(week),
    stores: stores.map((s): StoreReport => {
      const at = s.last;
      const idle = at === null ? null : Math.round((today.start - chinaMidnight(at)) / DAY_MS);
      return {
        id: s.id,
        name: s.name,
        region: s.region ?? '',
        week: s.week,
        last: at === null ? '' : chinaDate(at),
        idle,
        stale: idle === null || idle >= STALE_DAYS,
      };
    }),
    patrols: [],
    scope: 'department',
  };
}

/** Staff's own patrols of the week, newest first. */
async function ownPatrols(repos: PhoneReportRepos, uid: number, week: Span): Promise<PatrolReport> {
  const mine = await repos.workReports.patrolsBy(uid, week);
  return {
    from: chinaDate(week.start),
    to: lastDay(week),
    stores: [],
    patrols: mine.map((p) => ({ id: p.id, store: p.store, inputtime: formatTime(p.created_at) })),
    scope: 'own',
  };
}

// Kept while no patrol, store or department changes: a manager's per department and day (the days
// since a store's last patrol count from today), staff's per person and week.
const PATROL_MARKS = ['patrols', 'directory'] as const;
const keptDepartmentPatrols = keptAnswers<PatrolReport>({ marks: PATROL_MARKS, size: 1000 });
const keptOwnPatrols = keptAnswers<PatrolReport>({ marks: PATROL_MARKS, size: 5000 });

const patrolreport = defineCall({
  kind: 'read',
  params: { uid: param.id() },
  run(ctx): Promise<PatrolReport> {
    const { user, repos, now } = ctx;
    const { today, week } = daysOf(now);
    if (isManager(user))
      return keptDepartmentPatrols(ctx, `${user.depmart}:${today.start}`, () =>
        departmentPatrols(repos, user.depmart, now),
      );
    return keptOwnPatrols(ctx, `${user.uid}:${week.start}`, () => ownPatrols(repos, user.uid, week));
  },
});

export const reportCalls: CallTable<PhoneReportRepos> = {
  'data:logreport': logreport,
  'data:patrolreport': patrolreport,
};
