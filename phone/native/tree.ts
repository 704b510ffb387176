// The shadow tree as the Fabric UI manager receives it, in plain objects, and
// what the runner reads from it: texts, testIDs, and nodes to tap.
import type { NodeQuery } from './types';

export type ShadowNode = {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  instanceHandle: unknown;
};

export function walk(nodes: ShadowNode[], visit: (n: ShadowNode, parents: ShadowNode[]) => boolean | void, parents: ShadowNode[] = []): void {
  for (const n of nodes) {
    if (visit(n, parents) === false) continue;
    walk(n.children, visit, [...parents, n]);
  }
}

/** The text of a node: its raw text and that of the raw texts below it. */
export function textOf(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/** Each paragraph's text, in drawing order. */
export function textsIn(roots: ShadowNode[]): string[] {
  const texts: string[] = [];
  walk(roots, (n) => {
    if (n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') {
      texts.push(textOf(n));
      return false;
    }
    if (n.viewName === 'RCTRawText') texts.push(textOf(n));
    if (n.viewName === 'AndroidTextInput' && typeof n.props.placeholder === 'string') texts.push(n.props.placeholder);
  });
  return texts;
}

export function testIDsIn(roots: ShadowNode[]): string[] {
  const ids: string[] = [];
  walk(roots, (n) => {
    if (typeof n.props.testID === 'string') ids.push(n.props.testID);
  });
  return ids;
}

export function countNodes(roots: ShadowNode[]): number {
  let n = 0;
  walk(roots, () => {
    n++;
  });
  return n;
}

const describe = (q: NodeQuery) => (q.testID != null ? `testID "${q.testID}"` : q.label != null ? `label "${q.label}"` : `text "${q.text}"`);

/**
 * The node a finger on the query would press: the node itself when it
 * handles clicks, else the nearest one around it that does.
 */
export function findPressable(roots: ShadowNode[], q: NodeQuery): ShadowNode | string {
  const hits: ShadowNode[] = [];
  const chains: ShadowNode[][] = [];
  walk(roots, (n, parents) => {
    const match =
      (q.testID != null && n.props.testID === q.testID) ||
      (q.label != null && n.props.accessibilityLabel === q.label) ||
      (q.text != null && (n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') && textOf(n) === q.text);
    if (match) {
      hits.push(n);
      chains.push([...parents, n]);
    }
  });
  if (hits.length === 0) return `no node with ${describe(q)}`;
  if (hits.length > 1) return `${hits.length} nodes with ${describe(q)}`;
  const pressable = chains[0].reverse().find((n) => n.props.onClick === true);
  return pressable ?? `the node with ${describe(q)} is not in anything that takes a press`;
}
