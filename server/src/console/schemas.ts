// Pieces of the console's body schemas. Every body is an object that takes no field beyond its own;
// `title` names a field in the refusal texts (schema-errors.ts), `description` says what a pattern wants.
import { Type, type TProperties } from '@sinclair/typebox';
import { MAX_CONSOLE_PAGE_SIZE, MAX_PAGE } from '../limits/limits';

export const bodyOf = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const noBody = bodyOf({});

/** A record id. */
export const id = (title = '编号') => Type.Integer({ minimum: 1, maximum: 2_147_483_647, title });

/** A name the console stores: at least one character, at most `max`. */
export const nameText = (title: string, max: number) => Type.String({ minLength: 1, maxLength: max, title });

export const searchKey = (max: number) => Type.String({ maxLength: max, title: '搜索内容' });

export const pageFields = {
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_CONSOLE_PAGE_SIZE, title: '每页条数' }),
};

/** The place among its siblings, from 0. */
export const index = () => Type.Integer({ minimum: 0, maximum: 100_000, title: '位置' });

export const confirmed = () => Type.Optional(Type.Boolean({ title: '确认' }));
