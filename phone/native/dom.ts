// NativeDOMCxx: the DOM reads React Native's node classes make. There is no
// layout here, so every box is the whole screen.
import { screen } from './screen';
import { defineModule } from './turboModules';

const size = () => [screen.width, screen.height];

export const nativeDOM = {
  linkRootNode: (rootTag: number, instanceHandle: unknown) => ({ tag: rootTag, viewName: 'Root', props: {}, children: [], instanceHandle }),
  getParentNode: () => null,
  getChildNodes: () => [],
  isConnected: () => true,
  compareDocumentPosition: () => 0,
  getTextContent: () => '',
  getBoundingClientRect: () => [0, 0, ...size()],
  getOffset: () => [null, 0, 0],
  getScrollPosition: () => [0, 0],
  getScrollSize: size,
  getInnerSize: size,
  getBorderWidth: () => [0, 0, 0, 0],
  getElementById: () => null,
  getTagName: (n: { viewName?: string }) => (n?.viewName ? `RN:${n.viewName}` : ''),
  hasPointerCapture: () => false,
  setPointerCapture: () => {},
  releasePointerCapture: () => {},
  measure: (_n: unknown, done: (...a: number[]) => void) => done(0, 0, screen.width, screen.height, 0, 0),
  measureInWindow: (_n: unknown, done: (...a: number[]) => void) => done(0, 0, screen.width, screen.height),
  measureLayout: (_n: unknown, _r: unknown, _fail: () => void, done: (...a: number[]) => void) => done(0, 0, screen.width, screen.height),
  setNativeProps: () => {},
};

export function defineDOM(): void {
  defineModule('NativeDOMCxx', nativeDOM);
}
