// The phone's report (报表, our own calls): work logs (`data:logreport`) and patrols (`data:patrolreport`),
// from the console's report queries (reports.ts) and the one rule of who may read which logs
// (log-readers.ts). Managers (roles 4 and 5) see their department and every one below it: who wrote
// today's log and who did not, and this week's patrols of each store with the ones not visited for a
// week marked. Staff see their own logs and patrols of the week. Days and weeks are China's.
import type { LogReport, LogReportPerson, PatrolReport, StoreReport } from '@protocol/work';
import { callsUsing, param, type CallTable } from '../calls/call';
import { chinaDate, chinaDay, periods } from '../events/periods';
import type { Span } from '../events/repository';
import { formatTime } from '../markup/markup';
import type { SessionUser } from '../sessions/sessions';
import type { WorkReportRepository } from './reports';

export type PhoneReportRepos = { workReports: WorkReportRepository };
const defineCall = callsUsing<PhoneReportRepos>();

const DAY = 24 * 3600_000;
/** A store not patrolled for this many days is marked. */
export const STALE_DAYS = 7;

const isManager = (user: SessionUser) => user.groupid === 4 || user.groupid === 5;

function daysOf(now: number): { today: Span; week: Span } {
  const [week] = periods('week', now, 1);
  return { today: chinaDay(chinaDate(now))!, week: { start: week.start, end: week.end } };
}

const lastDay = (span: Span) => chinaDate(span.end - 1);

const logreport = defineCall({
  kind: 'read',
  params: { uid: param.id() },
  async run({ user, repos, now }): Promise<LogReport> {
    const manager = isManager(user);
    const { today, week } = daysOf(now);
    const span = manager ? today : week;
    const rows = await repos.workReports.logs(
      { kind: 'staff', reader: { uid: user.uid, depmart: user.depmart } },
      user.depmart,
      span,
    );
    const people = new Map<number, LogReportPerson>();
    for (const r of rows) {
      if (!manager && r.uid !== user.uid) continue;
      let person = people.get(r.uid);
      if (!person) people.set(r.uid, (person = { uid: r.uid, name: r.name, department: r.department, logs: [] }));
      if (r.log_id !== null && r.created_at !== null)
        person.logs.unshift({ id: r.log_id, inputtime: formatTime(r.created_at) });
    }
    return {
      scope: manager ? 'department' : 'own',
      department: rows.find((r) => r.uid === user.uid)?.department ?? '',
      from: chinaDate(span.start),
      to: lastDay(span),
      people: [...people.values()],
    };
  },
});

const patrolreport = defineCall({
  kind: 'read',
  params: { uid: param.id() },
  async run({ user, repos, now }): Promise<PatrolReport> {
    const manager = isManager(user);
    const { today, week } = daysOf(now);
    const stores = await repos.workReports.stores(manager ? user.depmart : null);
    const patrols = await repos.workReports.patrols(week);
    const answer = { from: chinaDate(week.start), to: lastDay(week), stores: [], patrols: [] };
    if (!manager) {
      const names = new Map(stores.map((s) => [s.id, s.name]));
      const mine = patrols.filter((p) => p.uid === user.uid).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
      return {
        ...answer,
        scope: 'own',
        patrols: mine.map((p) => ({
          id: p.id,
          store: names.get(p.store_id) ?? '',
          inputtime: formatTime(p.created_at),
        })),
      };
    }
    const counts = new Map<number, number>();
    for (const p of patrols) counts.set(p.store_id, (counts.get(p.store_id) ?? 0) + 1);
    const last = new Map((await repos.workReports.lastPatrols()).map((r) => [r.store_id, r.last]));
    return {
      ...answer,
      scope: 'department',
      stores: stores.map((s): StoreReport => {
        const at = last.get(s.id);
        const idle = at === undefined ? null : Math.round((today.start - chinaDay(chinaDate(at))!.start) / DAY);
        return {
          id: s.id,
          name: s.name,
          region: s.region ?? '',
          week: counts.get(s.id) ?? 0,
          last: at === undefined ? '' : chinaDate(at),
          idle,
          stale: idle === null || idle >= STALE_DAYS,
        };
      }),
    };
  },
});

export const reportCalls: CallTable<PhoneReportRepos> = {
  'data:logreport': logreport,
  'data:patrolreport': patrolreport,
};
