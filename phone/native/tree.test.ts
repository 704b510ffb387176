import { findPressable, textsIn, type ShadowNode } from './tree';

const node = (viewName: string, props: Record<string, unknown>, ...children: ShadowNode[]): ShadowNode => ({
  tag: 0,
  viewName,
  props,
  children,
  instanceHandle: null,
});
const text = (t: string) => node('RCTRawText', { text: t });

const card = node(
  'RCTView',
  { testID: 'card', onClick: true },
  node('RCTText', {}, text('12.3K'), text(' viewers')),
  node('RCTView', { testID: 'inner' }, node('RCTText', {}, text('Title'))),
);
const tree = [node('RCTView', {}, card, node('RCTText', {}, text('Twice')), node('RCTText', {}, text('Twice')))];

test("a paragraph's raw texts are one text", () => {
  expect(textsIn(tree)).toEqual(['12.3K viewers', 'Title', 'Twice', 'Twice']);
});

test.each([
  ['the node itself', { testID: 'card' }, 'card'],
  ['the nearest pressable around a text', { text: 'Title' }, 'card'],
  ['the nearest pressable around a testID', { testID: 'inner' }, 'card'],
  ['nothing by that name', { testID: 'none' }, 'no node with testID "none"'],
  ['two by that name', { text: 'Twice' }, '2 nodes with text "Twice"'],
])('a tap finds %s', (_what, query, expected) => {
  const found = findPressable(tree, query);
  expect(typeof found === 'string' ? found : found.props.testID).toBe(expected);
});

test('a tap on what takes no press says so', () => {
  expect(findPressable([node('RCTText', {}, text('Plain'))], { text: 'Plain' })).toBe('the node with text "Plain" is not in anything that takes a press');
});
