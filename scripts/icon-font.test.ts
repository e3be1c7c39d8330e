/*
 * Checks how the build finds the icons to keep in the cut font: which strings in rendered code
 * count as icon names, and which code points the style sheet gives them. Short snippets go through
 * `iconNamesIn` with a small fixed set of names, first those that must count and then those that
 * must not.
 */
import { describe, expect, it } from 'vitest';
import { iconCodes, iconNamesIn } from './icon-font';

/**
 * Everyday words such as 'label', 'card' and 'user' are here on purpose: the cases to leave out
 * use them, so an empty result comes from where the word stands.
 */
const NAMES = new Set([
  'arrow',
  'arrow-up',
  'arrow-down',
  'checked',
  'circle',
  'cross',
  'success',
  'orders-o',
  'close',
  'label',
  'card',
  'stop',
  'search',
  'user',
]);

/**
 * Sorted, so the tables below must list their expected names in alphabetical order.
 */
const found = (code: string) => [...iconNamesIn(code, NAMES)].sort();

// In the template case, the text before `${dir}` is `arrow-`, which brings in `arrow-up` and
// `arrow-down`; plain `arrow` comes from the other branch. The last snippet does not parse, so its
// quoted words are picked out by pattern instead.
describe('the icon names a module can draw', () => {
  // Code as the bundler renders it: compiled templates, Vant's components, the app's tables.
  it.each([
    ['a template name', 'createVNode(_component_van_icon, { name: "arrow-up", size: "18" });', ['arrow-up']],
    ['either of a condition', 'createVNode(Icon, { name: state.ok ? "checked" : "circle" });', ['checked', 'circle']],
    ['a table the view hands to a cell', "var LIST = [{ name: '我的订单', icon: 'orders-o', route: R }];", ['orders-o']],
    ['a component default', 'var popupProps = { closeIcon: makeStringProp("cross") };', ['cross']],
    ['a toast type given', "showToast({ message, type: options.success ? 'success' : 'text' });", ['success']],
    ['every icon a template can spell', 'const name = dir ? `arrow-${dir}` : "arrow";', ['arrow', 'arrow-down', 'arrow-up']],
    ['a class written out', 'createElementVNode("i", { class: "van-icon van-icon-checked" });', ['checked']],
    ['a class object written out', "normalizeClass({ 'van-icon-circle': off })", ['circle']],
    ['a name inside a callback of a call that gives none', 'withModifiers(() => draw({ name: "cross" }), ["stop"]);', ['cross']],
    ['a name no parser reads', 'var x = "arrow" <<< ;', ['arrow']],
  ])('counts %s', (_case, code, names) => {
    expect(found(code)).toEqual(names);
  });

  // All but the last case use words from `NAMES` in a place that rules them out. The last,
  // 'closed', shows that a name must match whole, not just begin with 'close'.
  it.each([
    ['a class name', 'createElementVNode("div", { class: "card" });'],
    ['a conditional key', 'createElementBlock("div", { key: who === a ? "user" : "card" });'],
    ['an element tag', 'createBaseVNode("label", { for: "x" });'],
    ['the props a vnode lists as changing', 'createVNode(Field, props, null, 8, ["label", "modelValue"]);'],
    ['an event emitted', 'emit("close", event);'],
    ['events declared', 'defineComponent({ emits: ["close", "search"] });'],
    ['an event modifier', 'withModifiers(onTap, ["stop"]);'],
    ["Vant's class names", 'var [name, bem] = createNamespace("search"); bem$1("label", { card });'],
    ['a comparison', 'if (props.type === "search" || kind !== "card") blur();'],
    ['a case of a switch', 'switch (t) { case "close": break; }'],
    ['a look-up in a list', 'var off = ["close", "card"].includes(state) || ["user"].indexOf(who) >= 0;'],
    ['an object key', 'var keys = { user: 1, "card": 2 };'],
    ['a word that is no icon', 'var t = "closed";'],
  ])('leaves out %s', (_case, code) => {
    expect(found(code)).toEqual([]);
  });
});

describe("Vant's icon style sheet", () => {
  it('gives each icon its code point', () => {
    // The doubled backslash puts a single one in the text, as a style sheet has it. The plain
    // `.van-icon` rule carries no icon name and must add no entry.
    const css = '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e601"}.van-icon-orders-o:before{content:"\\e70a"}';
    expect([...iconCodes(css)]).toEqual([
      ['arrow', 0xe601],
      ['orders-o', 0xe70a],
    ]);
  });
});
