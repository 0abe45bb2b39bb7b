// LIKE treats % and _ as wildcards; a search text holding them means the characters themselves. Use
// with `ESCAPE '\\'` in the statement.
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A condition true when `key` is empty or any of `columns` contains it, with its values in order. */
export const containsAny = (key: string, columns: readonly string[]) => ({
  where: `(? = '' OR ${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
  params: [key, ...columns.map(() => likeContains(key))],
});
