// The address book: colleagues (`data:tongxunlu`) and the department tree script (`data:depjson`); the
// statistics chart (`data:tongji`): reads and publications per store and week or month; and our own
// organisation tree (部门): the company with the number of people at each node (`data:bumen`) and the
// people of one department or store (`data:bumenyuangong`).
import type { ListEnvelope } from '@protocol/common';
import type { ContactItem, OrgNode, OrgTree, StatisticsAnswer } from '@protocol/directory';
import { refuse } from '../http/answers';
import { CONTACT_PAGE_SIZE, DEPARTMENT_LEVELS, MAX_DEPARTMENT_PEOPLE, MAX_SEARCH_LENGTH } from '../limits/limits';
import { departmentScript } from './department-script';
import { periods, type PeriodUnit } from '../time/china';
import { avatarAddress } from '../pictures/repository';
import { callsUsing, param, type CallTable } from '../calls/call';
import { keptAnswers } from '../calls/kept';
import { nest, type ContactRow, type CountedDepartment, type DirectoryRepository, type Nested } from './repository';
import type { EventRepository } from '../events/repository';

export type DirectoryRepos = { directory: DirectoryRepository; events: EventRepository };
const defineCall = callsUsing<DirectoryRepos>();

const contactItem = (r: ContactRow): ContactItem => ({
  username: r.name,
  phone: r.phone,
  touxiang: avatarAddress(r.avatar),
});

/**
 * The address book is the same for every colleague, so each page of a department and search text is
 * kept and given again while the directory's mark stands (nobody added, removed, renamed, moved, given
 * another number or picture, stopped; no department changed, by any process): a search reads up to
 * every person, which the next asking of it need not.
 */
const keptContacts = keptAnswers<ListEnvelope<ContactItem>>({ marks: ['directory'], size: 500 });

const tongxunlu = defineCall({
  kind: 'read',
  owner: [],
  params: { depname: param.text(MAX_SEARCH_LENGTH), key: param.text(MAX_SEARCH_LENGTH), page: param.page() },
  async run(ctx): Promise<ListEnvelope<ContactItem> | ReturnType<typeof refuse>> {
    const { depname, key, page } = ctx.params;
    if (depname === null || key === null) return refuse(400, '搜索内容太长');
    return keptContacts(ctx, JSON.stringify([depname, key, page]), async () => ({
      article_list: (await ctx.repos.directory.contacts(depname, key, page, CONTACT_PAGE_SIZE)).map(contactItem),
    }));
  },
});

const depjson = defineCall({
  kind: 'read',
  owner: [],
  answer: 'script',
  params: {},
  run: async ({ repos }) => departmentScript(await repos.directory.departmentTree(DEPARTMENT_LEVELS)),
});

/** Period codes of the screen: 1 by week, 3 by month. */
const UNITS: Record<string, PeriodUnit> = { '1': 'week', '3': 'month' };
/** The first entry of the store popover, which stands for every store, as the empty choice does. */
const ALL_STORES = '门店';

const tongji = defineCall({
  kind: 'read',
  owner: [],
  params: { shijian: param.raw(), mendian: param.raw() },
  async run({ params: { shijian, mendian }, repos, now }): Promise<StatisticsAnswer | ReturnType<typeof refuse>> {
    const unit = UNITS[shijian ?? ''];
    if (unit === undefined) return refuse(400, '统计周期无效');
    const store = mendian ?? '';
    const spans = periods(unit, now);
    const counts = await repos.events.count(
      store === '' || store === ALL_STORES ? { all: true } : { all: false, name: store },
      spans,
    );
    return {
      arrayLegend: spans.map((s) => s.label).join(','),
      arrayRead: counts.read.join(','),
      arrayPublish: counts.publish.join(','),
    };
  },
});

/** A node with the people of its own and of every node below it. */
function counted(n: Nested<CountedDepartment>): OrgNode {
  const children = n.children.map(counted);
  return {
    id: n.id,
    name: n.name,
    kind: n.kind,
    own: n.people,
    count: children.reduce((sum, c) => sum + c.count, n.people),
    children,
  };
}

/** The tree is the same for everyone: kept while no department or person changes. */
const keptTree = keptAnswers<OrgTree>({ marks: ['directory'], size: 1 });

const bumen = defineCall({
  kind: 'read',
  owner: [],
  params: {},
  run: (ctx): Promise<OrgTree> =>
    keptTree(ctx, 'tree', async () => ({ tree: nest(await ctx.repos.directory.departmentCounts()).map(counted) })),
});

const bumenyuangong = defineCall({
  kind: 'read',
  owner: [],
  params: { id: param.id() },
  async run({ params: { id }, repos }): Promise<ListEnvelope<ContactItem> | ReturnType<typeof refuse>> {
    // a department without people is told apart from one that is not there only when the list is empty
    const rows = id === null ? [] : await repos.directory.people(id, MAX_DEPARTMENT_PEOPLE);
    if (rows.length === 0 && (id === null || !(await repos.directory.departmentExists(id))))
      return refuse(404, '部门不存在');
    return { article_list: rows.map(contactItem) };
  },
});

export const directoryCalls: CallTable<DirectoryRepos> = {
  'data:tongxunlu': tongxunlu,
  'data:depjson': depjson,
  'data:tongji': tongji,
  'data:bumen': bumen,
  'data:bumenyuangong': bumenyuangong,
};
