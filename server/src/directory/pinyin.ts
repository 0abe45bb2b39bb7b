// Pinyin initials of a name, for the address-book search ("zs" finds 张三). The character-to-pinyin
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
