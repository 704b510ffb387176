// Fabric's UI manager: records every node and commit, and sends what native
// views send by themselves once mounted (the safe-area provider's insets).
import { soon } from './clock';
import { input, realElapsed, report } from './host';
import { insets, screen } from './screen';
import { testIDsIn, walk, type ShadowNode } from './tree';

type EventHandler = (instanceHandle: unknown, type: string, payload: unknown) => void;

let handler: EventHandler | null = null;
let lastCommit: ShadowNode[] = [];

export const committed = (): ShadowNode[] => lastCommit;

export function dispatchEvent(node: ShadowNode, type: string, payload: unknown): void {
  handler?.(node.instanceHandle, type, payload);
}

const clone = (n: ShadowNode, props?: Record<string, unknown> | null, children?: ShadowNode[]): ShadowNode => ({
  tag: n.tag,
  viewName: n.viewName,
  props: props ? { ...n.props, ...props } : n.props,
  children: children ?? n.children.slice(),
  instanceHandle: n.instanceHandle,
});

const whole = [0, 0, screen.width, screen.height];
const insetsSent = new WeakSet<object>();

export const fabricUIManager = {
  createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>, instanceHandle: unknown): ShadowNode => ({
    tag,
    viewName,
    props: props ?? {},
    children: [],
    instanceHandle,
  }),
  cloneNode: (n: ShadowNode) => clone(n),
  cloneNodeWithNewChildren: (n: ShadowNode) => clone(n, null, []),
  cloneNodeWithNewProps: (n: ShadowNode, props: Record<string, unknown>) => clone(n, props),
  cloneNodeWithNewChildrenAndProps: (n: ShadowNode, props: Record<string, unknown>) => clone(n, props, []),
  createChildSet: (): ShadowNode[] => [],
  appendChild: (parent: ShadowNode, child: ShadowNode) => {
    parent.children.push(child);
    return parent;
  },
  appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
    set.push(child);
  },
  completeRoot: (_rootTag: number, set: ShadowNode[]) => {
    lastCommit = set;
    report.commits++;
    report.timing.firstCommitMs ??= realElapsed();
    const mark = input.markTestIdPrefix;
    if (mark && report.timing.markCommitMs == null && testIDsIn(set).some((id) => id.startsWith(mark))) {
      report.timing.markCommitMs = realElapsed();
    }
    walk(set, (n) => {
      const owner = n.instanceHandle as object;
      if (n.viewName === 'RNCSafeAreaProvider' && owner && !insetsSent.has(owner)) {
        insetsSent.add(owner);
        soon(() => dispatchEvent(n, 'topInsetsChange', { insets, frame: { x: 0, y: 0, width: screen.width, height: screen.height } }));
      }
    });
  },
  registerEventHandler: (fn: EventHandler) => {
    handler = fn;
  },
  measure: (_n: unknown, done: (...a: number[]) => void) => done(0, 0, screen.width, screen.height, 0, 0),
  measureInWindow: (_n: unknown, done: (...a: number[]) => void) => done(0, 0, screen.width, screen.height),
  measureLayout: (_n: unknown, _r: unknown, _fail: () => void, done: (...a: number[]) => void) => done(0, 0, screen.width, screen.height),
  configureNextLayoutAnimation: () => {},
  sendAccessibilityEvent: () => {},
  findShadowNodeByTag_DEPRECATED: () => null,
  findNodeAtPoint: (_n: unknown, _x: number, _y: number, done: (handle: unknown) => void) => done(null),
  setNativeProps: () => {},
  dispatchCommand: () => {},
  compareDocumentPosition: () => 0,
  getBoundingClientRect: () => whole,
  setIsJSResponder: () => {},
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 268435456,
  unstable_getCurrentEventPriority: () => 32,
};

export function installFabric(): void {
  (globalThis as Record<string, unknown>).nativeFabricUIManager = fabricUIManager;
}
