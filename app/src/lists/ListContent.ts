// The screen's items inside the pull-down component. That component renders its content by calling the
// slot itself, which Vue treats as a hand-written render: whenever it renders again (on every load, as
// its `disabled` follows the list's busy state), everything in the slot would be created and compared
// anew, every item of a long list included. Behind this boundary the screen's items are rendered as
// compiled, in blocks: the pull-down's own renders pass it by (its props stay the same), and a change of
// the list renders only what changed.
import { defineComponent, renderSlot, type PropType, type Slot, type Slots } from 'vue';

export default defineComponent({
  name: 'ListContent',
  props: {
    /** the screen's slot */
    content: { type: Function as PropType<Slot>, default: undefined },
    /** how its template was compiled (Vue's slot flag: 1 stable); none for a hand-written slot, compared in full */
    kind: { type: Number, default: undefined },
  },
  setup(props) {
    return () => renderSlot({ default: props.content, _: props.kind } as unknown as Slots, 'default');
  },
});
