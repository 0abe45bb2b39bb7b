// LIKE treats % and _ as wildcards; a search text holding them means the characters themselves. Use
// with `ESCAPE '\\'` in the statement.
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
