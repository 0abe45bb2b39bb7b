// `strip_tags`: what a comment keeps of its text. Comments and processing instructions go first, in
// one left-to-right pass, so a tag written inside a comment disappears with it; then every tag.

const commentsAndInstructions = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
// `\b` after the name: a name that runs into a letter, digit or `_` is no tag (`<a_b>` stays).
const tags = /<\/?[a-z][a-z0-9]*\b[^>]*>/gi;

export function strip_tags(text: string): string {
  return text.replace(commentsAndInstructions, '').replace(tags, '');
}
