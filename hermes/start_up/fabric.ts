// Fabric's JS interface, `nativeFabricUIManager` (React Native 0.86.3,
// ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp): shadow nodes kept as plain
// objects, the tree each completeRoot commits, commands recorded, and events sent back into
// React through the handler it registers.
import { calls, record, recordedAs, schedule } from './runtime';
import type { Snapshot, TreeNode } from './report';

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** React's fiber: what an event is dispatched to. */
  instanceHandle: unknown;
  [recordedAs]: () => string;
}

function nodeName(this: ShadowNode): string {
  return `${this.viewName}#${this.tag}`;
}

type EventHandler = (instanceHandle: unknown, type: string, payload: unknown) => void;

/** React's event priorities as Fabric numbers them (ReactCommon/.../ReactEventPriority.h). */
const discretePriority = 2;
const continuousPriority = 3;
const defaultPriority = 4;
const idlePriority = 5;

const committed = new Map<number, ShadowNode[]>();
let eventHandler: EventHandler | undefined;
let nodeCreated: (node: ShadowNode) => void = () => undefined;
let rootCompleted: () => void = () => undefined;

/** Called with each node as it is made: the bench stops its clock at the web view's. */
export function onNodeCreated(listener: (node: ShadowNode) => void): void {
  nodeCreated = listener;
}

/** Called at each commit of a tree, which Android then mounts on its UI thread. */
export function onRootCompleted(listener: () => void): void {
  rootCompleted = listener;
}

function clone(node: ShadowNode, props?: unknown, children?: ShadowNode[]): ShadowNode {
  return {
    ...node,
    // Fabric merges the changed props into the node's (RawProps over the old props).
    props: props === undefined ? node.props : { ...node.props, ...(props as object) },
    children: children ?? node.children.slice(),
  };
}

function plainProps(props: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (typeof value !== 'function') copy[key] = value;
  }
  return copy;
}

export function tree(rootTag = 1): TreeNode[] {
  const write = (node: ShadowNode): TreeNode => ({
    tag: node.tag,
    viewName: node.viewName,
    props: plainProps(node.props),
    children: node.children.map(write),
  });
  return (committed.get(rootTag) ?? []).map(write);
}

/** Where the calls stand and what the last commit holds. */
export function snapshot(): Snapshot {
  return { callCount: calls.length, tree: tree() };
}

/** The surface's committed top nodes. */
export function committedTree(rootTag = 1): ShadowNode[] {
  return committed.get(rootTag) ?? [];
}

/** The committed nodes of a component, depth first. */
export function committedNodes(viewName: string, rootTag = 1): ShadowNode[] {
  const found: ShadowNode[] = [];
  const visit = (node: ShadowNode): void => {
    if (node.viewName === viewName) found.push(node);
    node.children.forEach(visit);
  };
  (committed.get(rootTag) ?? []).forEach(visit);
  return found;
}

/** A native event, as the component's event emitter sends it: a task of the JS thread. */
export function dispatchEvent(node: ShadowNode, type: string, payload: unknown): void {
  schedule(() => {
    record('Fabric', 'dispatchEvent', [node, type, payload]);
    if (eventHandler === undefined) throw new Error('Fabric has no event handler registered');
    eventHandler(node.instanceHandle, type, payload);
  });
}

export const nativeFabricUIManager = {
  createNode(
    tag: number,
    viewName: string,
    rootTag: number,
    props: Record<string, unknown>,
    instanceHandle: unknown,
  ): ShadowNode {
    record('Fabric', 'createNode', [tag, viewName, rootTag]);
    const node = {
      tag,
      viewName,
      props: { ...props },
      children: [],
      instanceHandle,
      [recordedAs]: nodeName,
    };
    nodeCreated(node);
    return node;
  },
  cloneNode: (node: ShadowNode) => clone(node),
  cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, []),
  cloneNodeWithNewProps: (node: ShadowNode, props: unknown) => clone(node, props),
  cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: unknown) => clone(node, props, []),
  createChildSet: (): ShadowNode[] => [],
  appendChild(parent: ShadowNode, child: ShadowNode): void {
    parent.children.push(child);
  },
  appendChildToSet(set: ShadowNode[], child: ShadowNode): void {
    set.push(child);
  },
  completeRoot(rootTag: number, set: ShadowNode[]): void {
    record('Fabric', 'completeRoot', [rootTag, set.length]);
    committed.set(rootTag, set);
    rootCompleted();
  },
  registerEventHandler(handler: EventHandler): void {
    eventHandler = handler;
  },
  dispatchCommand(node: ShadowNode, command: string, args: unknown[]): void {
    record('Fabric', 'dispatchCommand', [node, command, ...args]);
  },
  sendAccessibilityEvent(node: ShadowNode, eventType: string): void {
    record('Fabric', 'sendAccessibilityEvent', [node, eventType]);
  },
  setIsJSResponder(): void {
    record('Fabric', 'setIsJSResponder', []);
  },
  unstable_DiscreteEventPriority: discretePriority,
  unstable_ContinuousEventPriority: continuousPriority,
  unstable_DefaultEventPriority: defaultPriority,
  unstable_IdleEventPriority: idlePriority,
  unstable_getCurrentEventPriority: (): number => defaultPriority,
};
