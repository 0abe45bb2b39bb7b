// The console's customer feedback: head office enters the complaints and suggestions customers make by
// phone or on paper, changes and deletes them; the phone's lists (`gkyj`, `gkjy`) read the same rows.
import { Type } from '@sinclair/typebox';
import type { ConsoleComplaint, ConsoleSuggestion } from '@protocol/console-content';
import { consoleCallsUsing } from '../console/call';
import { cleanName } from '../console/names';
import { bodyOf, id, pageFields, searchKey } from '../console/schemas';
import { isRefusal, refuse, type Refusal } from '../http/answers';
import {
  MAX_COMPLAINT_CATEGORY_LENGTH,
  MAX_CUSTOMER_NAME_LENGTH,
  MAX_CUSTOMER_PHONE_LENGTH,
  MAX_FEEDBACK_LENGTH,
  MAX_SEARCH_LENGTH,
} from '../limits/limits';
import type { ComplaintFields, ComplaintRow, NoticeRepository, SuggestionFields, SuggestionRow } from './notices';

/**
 * Complaints and suggestions go through the same steps. The body's schema limits lengths and
 * characters, then `complaintOf` or `suggestionOf` trims the texts and either refuses or gives the
 * fields to store. Each write is followed by an audit note built from rows in the console's shape:
 * additions and updates read the row back, while updates and deletions also load it beforehand,
 * which doubles as the test that it exists. A complaint must name a known store and a category; a
 * suggestion needs only its content.
 */
export type ConsoleFeedbackRepos = { notices: NoticeRepository };
const defineConsoleCall = consoleCallsUsing<ConsoleFeedbackRepos>();

const COMPLAINT_MISSING = '投诉不存在';
const SUGGESTION_MISSING = '建议不存在';
const STORE_MISSING = '门店不存在';

/** The kinds of complaint offered when none is in use yet. */
const DEFAULT_CATEGORIES = ['服务态度', '商品质量', '退换货', '收银结算', '环境卫生', '排队等候', '价格标签'];

const text = (title: string, max: number) => Type.String({ maxLength: max, title });
/**
 * The pattern also matches the empty string, so a customer may leave no number. `010-555 (2)`
 * passes, while any letter is refused.
 */
const phone = Type.String({
  maxLength: MAX_CUSTOMER_PHONE_LENGTH,
  pattern: '^[0-9+*() -]*$',
  title: '电话',
  description: '只能有数字、空格和 + - * ( )',
});
/**
 * Milliseconds from the start of 2000 to the start of 2100 in UTC, or null for the moment of the
 * call.
 */
const receivedAt = Type.Union(
  [Type.Integer({ minimum: 946_684_800_000, maximum: 4_102_444_800_000, title: '时间' }), Type.Null()],
  { title: '时间' },
);

/**
 * Used by add and update alike, so an update replaces every one of these fields, the reply and
 * status included.
 */
const complaintFields = {
  storeId: id('门店'),
  customer: text('顾客姓名', MAX_CUSTOMER_NAME_LENGTH),
  phone,
  category: text('投诉类型', MAX_COMPLAINT_CATEGORY_LENGTH),
  content: text('投诉内容', MAX_FEEDBACK_LENGTH),
  status: Type.Union([Type.Literal('pending'), Type.Literal('handling'), Type.Literal('closed')], {
    title: '处理状态',
  }),
  reply: text('处理意见', MAX_FEEDBACK_LENGTH),
  receivedAt,
};

const suggestionFields = {
  name: text('顾客姓名', MAX_CUSTOMER_NAME_LENGTH),
  phone,
  content: text('建议内容', MAX_FEEDBACK_LENGTH),
  receivedAt,
};

/**
 * Used for the list and for the audit, so both show a complaint with the same fields. `created_at`
 * holds the time the complaint was received, as `complaintOf` puts `receivedAt` there.
 */
const complaint = (r: ComplaintRow): ConsoleComplaint => ({
  id: r.id,
  storeId: r.store_id,
  store: r.store,
  customer: r.customer,
  phone: r.phone,
  category: r.category,
  content: r.content,
  status: r.status,
  reply: r.reply,
  receivedAt: r.created_at,
});

const suggestion = (r: SuggestionRow): ConsoleSuggestion => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  content: r.content,
  receivedAt: r.created_at,
});

/**
 * The request carries `receivedAt`, which may be null, in place of the `createdAt` that is stored
 * and must be a number.
 */
type ComplaintBody = Omit<ComplaintFields, 'createdAt'> & { receivedAt: number | null };

/** The fields as stored (texts without blanks around them), or the refusal of what is missing. */
async function complaintOf(
  repos: ConsoleFeedbackRepos,
  body: ComplaintBody,
  now: number,
): Promise<ComplaintFields | Refusal> {
  // The category and content are tested before the store, so a form lacking either is refused
  // without a query.
  const category = cleanName(body.category, '投诉类型');
  if (!category.ok) return refuse(400, category.text);
  const content = body.content.trim();
  if (content === '') return refuse(400, '请填写投诉内容');
  if (!(await repos.notices.isStore(body.storeId))) return refuse(404, STORE_MISSING);
  // Customer, phone and reply may end up empty; they are trimmed but not required. A missing time
  // becomes `now`, on an update too, where it replaces the time stored before.
  return {
    storeId: body.storeId,
    customer: body.customer.trim(),
    phone: body.phone.trim(),
    category: category.name,
    content,
    status: body.status,
    reply: body.reply.trim(),
    createdAt: body.receivedAt ?? now,
  };
}

/**
 * Needs no repository, so unlike `complaintOf` it is not async. The content must hold more than
 * blanks; name and phone may be empty.
 */
function suggestionOf(body: Omit<SuggestionFields, 'createdAt'> & { receivedAt: number | null }, now: number) {
  const content = body.content.trim();
  if (content === '') return refuse(400, '请填写建议内容');
  return { name: body.name.trim(), phone: body.phone.trim(), content, createdAt: body.receivedAt ?? now };
}

const feedbackList = bodyOf({ key: searchKey(MAX_SEARCH_LENGTH), ...pageFields });

const complaintList = defineConsoleCall('complaints/list', {
  kind: 'read',
  body: feedbackList,
  async run({ body, repos }) {
    const found = await repos.notices.consoleComplaints(body.key.trim(), body.page, body.pageSize);
    // Takes neither the search key nor the page, so the categories offered do not shrink with the
    // rows found.
    const used = await repos.notices.complaintCategories();
    // Categories in use come first, then the defaults not among them. If only `退换货` and `其他` are
    // in use, those two are followed by the six remaining defaults, with `退换货` not repeated.
    return {
      total: found.total,
      complaints: found.rows.map(complaint),
      categories: [...used, ...DEFAULT_CATEGORIES.filter((c) => !used.includes(c))],
    };
  },
});

const complaintAdd = defineConsoleCall('complaints/add', {
  kind: 'change',
  body: bodyOf(complaintFields),
  async run({ body, repos, now, audit }) {
    const fields = await complaintOf(repos, body, now);
    if (isRefusal(fields)) return fields;
    const newId = await repos.notices.addComplaint(fields);
    // Read back because the audit's target needs the store's name, and `fields` holds only its id.
    const after = complaint((await repos.notices.complaint(newId))!);
    await audit({ action: 'complaint.add', target: `${after.store} ${after.category}`, after });
    return { id: newId };
  },
});

const complaintUpdate = defineConsoleCall('complaints/update', {
  kind: 'change',
  body: bodyOf({ id: id(), ...complaintFields }),
  async run({ body, repos, now, audit }) {
    // Loaded before the form is checked, so an unknown id answers 404 even when the form has
    // errors too. The row also becomes the audit's `before`, and has to be read ahead of the
    // write.
    const before = await repos.notices.complaint(body.id);
    if (!before) return refuse(404, COMPLAINT_MISSING);
    const fields = await complaintOf(repos, body, now);
    if (isRefusal(fields)) return fields;
    await repos.notices.updateComplaint(body.id, fields);
    const after = complaint((await repos.notices.complaint(body.id))!);
    await audit({
      action: 'complaint.update',
      target: `${after.store} ${after.category}`,
      before: complaint(before),
      after,
    });
    return {};
  },
});

const complaintDelete = defineConsoleCall('complaints/delete', {
  kind: 'change',
  body: bodyOf({ id: id() }),
  async run({ body, repos, audit }) {
    const before = await repos.notices.complaint(body.id);
    if (!before) return refuse(404, COMPLAINT_MISSING);
    await repos.notices.removeComplaint(body.id);
    // Both the target and the record come from the row loaded above, since it can no longer be
    // read after the removal.
    await audit({
      action: 'complaint.delete',
      target: `${before.store} ${before.category}`,
      before: complaint(before),
    });
    return {};
  },
});

const suggestionList = defineConsoleCall('suggestions/list', {
  kind: 'read',
  body: feedbackList,
  async run({ body, repos }) {
    const found = await repos.notices.consoleSuggestions(body.key.trim(), body.page, body.pageSize);
    return { total: found.total, suggestions: found.rows.map(suggestion) };
  },
});

/**
 * A suggestion has no title, so the start of its content names it in the audit. 20 characters stay
 * as they are; 21 become the first 20 and an ellipsis. Length is counted in UTF-16 units.
 */
const excerpt = (s: string) => (s.length > 20 ? `${s.slice(0, 20)}…` : s);

const suggestionAdd = defineConsoleCall('suggestions/add', {
  kind: 'change',
  body: bodyOf(suggestionFields),
  async run({ body, repos, now, audit }) {
    const fields = suggestionOf(body, now);
    if (isRefusal(fields)) return fields;
    const newId = await repos.notices.addSuggestion(fields);
    // The stored row, not the request, goes into the audit, with its new id and the time that was
    // filled in.
    const after = suggestion((await repos.notices.suggestion(newId))!);
    await audit({ action: 'suggestion.add', target: excerpt(after.content), after });
    return { id: newId };
  },
});

const suggestionUpdate = defineConsoleCall('suggestions/update', {
  kind: 'change',
  body: bodyOf({ id: id(), ...suggestionFields }),
  async run({ body, repos, now, audit }) {
    const before = await repos.notices.suggestion(body.id);
    if (!before) return refuse(404, SUGGESTION_MISSING);
    const fields = suggestionOf(body, now);
    if (isRefusal(fields)) return fields;
    await repos.notices.updateSuggestion(body.id, fields);
    const after = suggestion((await repos.notices.suggestion(body.id))!);
    // The target is taken from the new content, so an entry whose opening words changed is named
    // by the new ones; the old text remains in `before`.
    await audit({ action: 'suggestion.update', target: excerpt(after.content), before: suggestion(before), after });
    return {};
  },
});

const suggestionDelete = defineConsoleCall('suggestions/delete', {
  kind: 'change',
  body: bodyOf({ id: id() }),
  async run({ body, repos, audit }) {
    const before = await repos.notices.suggestion(body.id);
    if (!before) return refuse(404, SUGGESTION_MISSING);
    await repos.notices.removeSuggestion(body.id);
    await audit({ action: 'suggestion.delete', target: excerpt(before.content), before: suggestion(before) });
    return {};
  },
});

/**
 * A call defined above is offered to importers only through this list, so a new one has to be
 * added here as well.
 */
export const feedbackConsoleCalls = [
  complaintList,
  complaintAdd,
  complaintUpdate,
  complaintDelete,
  suggestionList,
  suggestionAdd,
  suggestionUpdate,
  suggestionDelete,
];
