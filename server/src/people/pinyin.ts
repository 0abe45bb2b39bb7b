// Pinyin of a name, for the address book: its initials ("zs" finds 张三) and its full pinyin ("zhangsan"
// finds him too, and gives the order). The character-to-pinyin tables are large, so only the server
// uses them; the app never imports this file.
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
 * The full pinyin of `name` without tones, syllable by syllable (张三 → "zhang san", so 李安 "li an"
 * comes before 连 "lian"), ü written v (吕 "lv", between lu and lw), the surname read as a surname. A run
 * of Latin letters or digits is one lower-case word; anything else separates words and gives nothing.
 */
export function fullPinyin(name: string): string {
  const words: string[] = [];
  let word = '';
  const endWord = () => {
    if (word !== '') words.push(word);
    word = '';
  };
  for (const p of pinyin(name, { toneType: 'none', surname: 'head', type: 'all', v: true })) {
    if (p.isZh) {
      endWord();
      words.push(p.pinyin);
    } else if (LATIN_OR_DIGIT.test(p.origin)) {
      word += p.origin.toLowerCase();
    } else {
      endWord();
    }
  }
  endWord();
  return words.join(' ');
}

/** The stored search columns of a person's name (users.name_initials, users.name_pinyin). */
export const namePinyin = (name: string) => ({ name_initials: initials(name), name_pinyin: fullPinyin(name) });
