// What the phone's markup carries beyond the starter kit: the style declarations of blocks (alignment,
// indent) and of spans (colours), kept as they came (as `data-style`, see core/markup.ts), and
// alignment set on paragraphs and headings.
import { Extension, Mark } from '@tiptap/core';
import { withAlign, type Align } from './styles';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    blockStyles: {
      /** Aligns the paragraphs and headings of the selection. */
      setAlign: (align: Align) => ReturnType;
    };
  }
}

const STYLED = ['paragraph', 'heading', 'blockquote', 'listItem', 'bulletList', 'orderedList'];
const ALIGNED = ['paragraph', 'heading'];

const styleAttribute = {
  default: null,
  parseHTML: (element: HTMLElement) => element.getAttribute('data-style'),
  renderHTML: (attributes: Record<string, unknown>) =>
    attributes.style ? { 'data-style': attributes.style as string } : {},
};

export const BlockStyles = Extension.create({
  name: 'blockStyles',
  addGlobalAttributes() {
    return [{ types: STYLED, attributes: { style: styleAttribute } }];
  },
  addCommands() {
    return {
      setAlign:
        (align) =>
        ({ tr, dispatch }) => {
          if (!dispatch) return true;
          const { from, to } = tr.selection;
          tr.doc.nodesBetween(from, to, (node, pos) => {
            if (!ALIGNED.includes(node.type.name)) return true;
            tr.setNodeAttribute(pos, 'style', withAlign(node.attrs.style as string | null, align));
            return false;
          });
          return true;
        },
    };
  },
});

/** A span with styles of its own (a colour); the editor offers none, but keeps those it is given. */
export const SpanStyle = Mark.create({
  name: 'spanStyle',
  addAttributes() {
    return { style: styleAttribute };
  },
  parseHTML() {
    return [{ tag: 'span[data-style]' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['span', HTMLAttributes, 0];
  },
});
