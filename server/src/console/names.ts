// Names the console stores for things (departments, stores, patrol types): as the phone will send them back.

const INVALID = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\u2028\u2029]/u;

/** The name as stored (NFC, no blanks around it), or the text of what is wrong with it; `what`: "名称". */
export function cleanName(input: string, what: string): { ok: true; name: string } | { ok: false; text: string } {
  const name = input.normalize('NFC').trim();
  if (name === '') return { ok: false, text: `请输入${what}` };
  if (INVALID.test(name)) return { ok: false, text: `${what}含有无效字符` };
  return { ok: true, name };
}
