/* eslint-disable vue/one-component-per-file -- the part under test and the page that holds it */
import { createRenderer, defineComponent, h, isReactive, nextTick, ref, type Component, type RendererOptions } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent, PART_MISSING } from './lazyComponent';

// A renderer into plain objects: enough of a page to mount components in Node.
interface Node {
  tag: string;
  text: string;
  props: Record<string, unknown>;
  children: Node[];
  parent: Node | null;
}
const node = (tag: string, text = ''): Node => ({ tag, text, props: {}, children: [], parent: null });
const ops: RendererOptions<Node, Node> = {
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  // An element's text is kept as a #text child, because textOf takes text from such nodes alone.
  setElementText: (n, text) => void (n.children = [node('#text', text)]),
  insert(child, parent, anchor) {
    child.parent = parent;
    // Vue names an anchor to put a node before a sibling; without one, or with one not found among
    // the children (-1), the child goes to the end.
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child);
  },
  remove(child) {
    child.parent?.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = null;
  },
  parentNode: (n) => n.parent,
  // Vue asks this to find where a replacement belongs, as when the empty placeholder gives way to
  // the part. The last child and a detached node both answer null.
  nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
  patchProp: (n, key, _old, value) => void (n.props[key] = value),
};
const { createApp } = createRenderer(ops);
/**
 * A comment node has no children and yields '', so the placeholder Vue puts in for a null render
 * reads as nothing drawn.
 */
const textOf = (n: Node): string => (n.tag === '#text' ? n.text : n.children.map(textOf).join(''));

/** The part: shows its label and slot, and exposes a count of its calls. */
const Part = defineComponent({
  props: { label: { type: String, required: true } },
  setup(props, { slots, expose }) {
    let calls = 0;
    expose({ call: () => ++calls });
    return () => h('p', [props.label, slots.default?.()]);
  },
});

function mount(load: () => Promise<{ default: Component }>) {
  // Made anew for each mount, so a chunk loaded in one test is not already there in the next.
  const Lazy = lazyComponent(load);
  const shown = ref(true);
  const label = ref('first');
  // A deep ref, as a screen's template ref is.
  const held = ref<{ call(): number } | null>(null);
  const root = node('root');
  const missing = vi.fn();
  createApp({ render: () => (shown.value ? h(Lazy, { label: label.value, ref: held }, { default: () => '!' }) : null) })
    .provide(PART_MISSING, missing)
    .mount(root);
  return { root, shown, label, held, missing };
}

const settle = async () => {
  // One tick is too few: the load passes through several promises before the wrapper's state is
  // set, and the redraw is queued only then.
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('lazyComponent', () => {
  it('draws nothing until the code has come, then the part with what it is given', async () => {
    // Taken out of the promise so that the test decides when the code arrives; it is set once load
    // has been called.
    let arrive!: (part: { default: Component }) => void;
    const { root, label } = mount(() => new Promise((resolve) => (arrive = resolve)));
    await settle();
    expect(textOf(root)).toBe('');
    arrive({ default: Part });
    await settle();
    expect(textOf(root)).toBe('first!');
    // The wrapper declares no props, so the label reaches it as an attribute and is handed to the
    // part again at each redraw.
    label.value = 'second';
    await settle();
    expect(textOf(root)).toBe('second!');
  });

  it('lets a template ref reach what the part exposes, kept out of reactivity', async () => {
    const { held } = mount(async () => ({ default: Part }));
    await settle();
    expect(held.value?.call()).toBe(1);
    expect(held.value?.call()).toBe(2);
    // A deep ref would wrap a plain object in reactivity. This holds only while the mark Vue
    // writes on the exposed proxy can be read back through it.
    expect(isReactive(held.value)).toBe(false);
  });

  it('tells the rider of a failed load once, and tries again when drawn again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ default: Part });
    const { root, shown, missing } = mount(load);
    await settle();
    expect([textOf(root), error.mock.calls.length, missing.mock.calls.length]).toEqual(['', 1, 1]);
    // Taking the component away and drawing it again runs its setup anew; with no code ready, that
    // asks for the load a second time.
    shown.value = false;
    await settle();
    shown.value = true;
    await settle();
    expect([textOf(root), load.mock.calls.length, missing.mock.calls.length]).toEqual(['first!', 2, 1]);
    error.mockRestore();
  });
});
