// The attachment list `attach_ids`: "-1", then "|" and one id per uploaded picture, in the order the
// uploads finished.

export const EMPTY_ATTACH = '-1';

export function appendAttach(list: string, id: string | number): string {
  return `${list}|${id}`;
}

/**
 * Removes the entry "|" + `pic` (its first occurrence). Entries are compared whole, so removing 1
 * leaves 12 alone, and the rest keeps its form and order.
 */
export function removeAttach(list: string, pic: string | number): string {
  const [head, ...ids] = list.split('|');
  const at = ids.indexOf(String(pic));
  if (at < 0) return list;
  ids.splice(at, 1);
  return [head, ...ids].join('|');
}
