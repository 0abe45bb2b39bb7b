// Pinyin initials and full pinyin of a name, for the address-book search ("zs", "zhang" and "zhangsan"
// find 张三). The character-to-pinyin
// tables are large, so only the server uses them; the app never imports this file.
import { pinyin } from 'pinyin-pro';

const LATIN_OR_DIGIT = /^[A-Za-z0-9]$/;

/**
 * The lower-case initial of every Chinese character of `name`, in order. The first character is read as
 * a surname, so polyphonic surnames take their surname reading (单 shan, 曾 zeng, 解 xie). A run of Latin
 * letters or digits counts as one word and gives its first character; anything else (spaces, the
 * middle dot of transcribed names) gives nothing.
 */
export function initials(name: string): string {
  const parts = pinyin(name, { pattern: 'first', toneType: 'none', surname: 'head', type: 'all' });
  let out = '';
  let inWord = false;
  for (const p of parts) {
    if (p.isZh) {
      out += p.first.toLowerCase();
      inWord = false;
    } else if (LATIN_OR_DIGIT.test(p.origin)) {
      if (!inWord) out += p.origin.toLowerCase();
      inWord = true;
    } else {
      inWord = false;
    }
  }
  return out;
}

/**
 * The full pinyin of `name` without tones or spaces, lower case ("chenyiming"), ü written as v (lv, nv)
 * as phone keyboards type it. The surname takes its surname reading as in `initials`; Latin letters and
 * digits stay as they are, anything else gives nothing.
 */
export function fullPinyin(name: string): string {
  const parts = pinyin(name, { toneType: 'none', surname: 'head', type: 'all', v: true });
  let out = '';
  for (const p of parts) {
    if (p.isZh) out += p.pinyin.toLowerCase();
    else if (LATIN_OR_DIGIT.test(p.origin)) out += p.origin.toLowerCase();
  }
  return out;
}

/** The stored search columns of a person's name (users.name_initials, users.name_pinyin). */
export const namePinyin = (name: string) => ({ name_initials: initials(name), name_pinyin: fullPinyin(name) });
