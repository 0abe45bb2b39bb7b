// The style declarations a block of the phone's markup carries (`text-align: center; text-indent: 2em`),
// kept through the editor as one attribute, and alignment changed within them.

export type Align = 'left' | 'center' | 'right';

const declarations = (style: string | null) =>
  (style ?? '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d.includes(':'));

const property = (declaration: string) => declaration.slice(0, declaration.indexOf(':')).trim().toLowerCase();

/** The block's alignment; left when it says none. */
export function alignOf(style: string | null): Align {
  const found = declarations(style).find((d) => property(d) === 'text-align');
  const value = found?.slice(found.indexOf(':') + 1).trim();
  return value === 'center' || value === 'right' ? value : 'left';
}

/** The declarations with the alignment set (left, the default, written as none); null when none is left. */
export function withAlign(style: string | null, align: Align): string | null {
  const kept = declarations(style).filter((d) => property(d) !== 'text-align');
  if (align !== 'left') kept.unshift(`text-align: ${align}`);
  return kept.length ? kept.join('; ') : null;
}
