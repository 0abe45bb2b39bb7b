// The console's body schemas are checked by ajv, as they are written: no type coercion, no defaults, no
// silent removal of fields (Fastify's own ajv does all three). A body that fails is refused with one
// Chinese text about its first fault, naming the field by the schema's `title` where it has one.
import Ajv, { type ErrorObject } from 'ajv';

export function consoleValidator() {
  const ajv = new Ajv({
    allErrors: false,
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // the failing schema comes with each error, for its title and description
    verbose: true,
    strict: true,
  });
  return ({ schema }: { schema: object }) => ajv.compile(schema);
}

const TYPE_NAMES: Record<string, string> = {
  string: '文字',
  integer: '整数',
  number: '数字',
  boolean: '是或否',
  object: '对象',
  array: '列表',
  null: '空',
};

interface Annotated {
  title?: string;
  description?: string;
  properties?: Record<string, Annotated>;
}

/** "第 3 项的" for a field inside the third entry of a list; '' for a field of the body itself. */
function placeOf(instancePath: string): string {
  const positions = instancePath
    .split('/')
    .filter((part) => /^\d+$/.test(part))
    .map((part) => `第 ${Number(part) + 1} 项`);
  return positions.length > 0 ? `${positions.join('')}的` : '';
}

function labelOf(error: ErrorObject): string {
  const own = (error.parentSchema as Annotated | undefined)?.title;
  const last = error.instancePath.split('/').pop();
  const name = own ?? (last && !/^\d+$/.test(last) ? last : undefined);
  const place = placeOf(error.instancePath);
  if (name === undefined) return place === '' ? '请求内容' : place.slice(0, -1);
  return `${place}${name}`;
}

/** The text of the first fault of a body (ajv's errors of one validation). */
export function schemaErrorText(errors: readonly ErrorObject[]): string {
  // A choice among fixed values (a union) reports each branch and then itself: the union says it best.
  const error = errors.find((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf') ?? errors[0];
  if (error === undefined) return '请求内容不正确';
  const params = error.params as Record<string, unknown>;
  const place = placeOf(error.instancePath);
  const label = labelOf(error);
  const limit = params.limit as number;
  switch (error.keyword) {
    case 'required':
      return `缺少字段 ${place}${String(params.missingProperty)}`;
    case 'additionalProperties':
      return `不认识的字段 ${place}${String(params.additionalProperty)}`;
    case 'maxLength':
      return `${label}太长（最多 ${limit} 个字）`;
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}太短（至少 ${limit} 个字）`;
    case 'pattern':
    case 'format': {
      const hint = (error.parentSchema as Annotated | undefined)?.description;
      return `${label}格式不正确${hint ? `（${hint}）` : ''}`;
    }
    case 'type': {
      const wanted = String(params.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或');
      return `${label}的类型不正确（应为${wanted}）`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于 ${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于 ${limit}`;
    case 'maxItems':
      return `${label}最多 ${limit} 项`;
    case 'minItems':
      return `${label}至少 ${limit} 项`;
    case 'anyOf':
    case 'oneOf':
    case 'const':
    case 'enum':
      return `${label}的值无效`;
    default:
      return `${label}不正确`;
  }
}
