/**
 * A recording stand-in for React Native's Fabric UI manager (`global.nativeFabricUIManager`):
 * it keeps the shadow tree that the renderer commits, so a test can look at the native views the
 * app mounts and at the props they were given.
 */

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** The renderer's handle, used to send the view's events back to React. */
  instanceHandle: unknown;
}

export interface ViewCommand {
  /** The view the command was sent to. */
  tag: number;
  viewName: string;
  command: string;
  args: unknown[];
}

type EventHandler = (
  instanceHandle: unknown,
  type: string,
  payload: unknown,
  priority?: number,
) => void;

// Event priorities, as React Native's C++ side numbers them.
const DISCRETE = 1;
const CONTINUOUS = 2;
const DEFAULT = 3;
const IDLE = 5;

export class FakeFabric {
  /** The committed tree of each surface, by root tag. */
  readonly roots = new Map<number, ShadowNode[]>();
  readonly commands: ViewCommand[] = [];
  private eventHandler: EventHandler | null = null;
  private readonly pendingMounts: ShadowNode[] = [];

  /**
   * What native views do once they are mounted, by view name: the safe-area provider, for one,
   * reports its insets, and until then draws none of its children.
   */
  constructor(
    private readonly onMount: Record<string, (node: ShadowNode) => void>,
    private readonly onFirstCommit: (rootTag: number) => void,
  ) {}

  /** The object installed as `nativeFabricUIManager`. */
  readonly uiManager = {
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown> | null,
      instanceHandle: unknown,
    ): ShadowNode => {
      const node = { tag, viewName, props: { ...props }, children: [], instanceHandle };
      if (this.onMount[viewName]) this.pendingMounts.push(node);
      return node;
    },
    cloneNode: (node: ShadowNode): ShadowNode => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: ShadowNode): ShadowNode => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>): ShadowNode => ({
      ...node,
      props: mergeProps(node.props, props),
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (
      node: ShadowNode,
      props: Record<string, unknown>,
    ): ShadowNode => ({ ...node, props: mergeProps(node.props, props), children: [] }),
    createChildSet: (): ShadowNode[] => [],
    appendChild: (parent: ShadowNode, child: ShadowNode): ShadowNode => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set: ShadowNode[], child: ShadowNode): void => {
      set.push(child);
    },
    completeRoot: (rootTag: number, children: ShadowNode[]): void => {
      const first = !this.roots.has(rootTag);
      this.roots.set(rootTag, children);
      if (first) this.onFirstCommit(rootTag);
      // Mounting follows the commit, after React is done with it.
      const mounted = this.pendingMounts.splice(0);
      if (mounted.length > 0) {
        void Promise.resolve().then(() =>
          mounted.forEach((node) => this.onMount[node.viewName]?.(node)),
        );
      }
    },
    registerEventHandler: (handler: EventHandler): void => {
      this.eventHandler = handler;
    },
    dispatchCommand: (node: ShadowNode, command: string, args: unknown[]): void => {
      this.commands.push({ tag: node.tag, viewName: node.viewName, command, args });
    },
    measure: (_node: ShadowNode, callback: (...values: number[]) => void) =>
      callback(0, 0, 0, 0, 0, 0),
    measureInWindow: (_node: ShadowNode, callback: (...values: number[]) => void) =>
      callback(0, 0, 0, 0),
    sendAccessibilityEvent: (): void => {},
    setIsJSResponder: (): void => {},
    findShadowNodeByTag_DEPRECATED: (): null => null,
    unstable_DefaultEventPriority: DEFAULT,
    unstable_DiscreteEventPriority: DISCRETE,
    unstable_ContinuousEventPriority: CONTINUOUS,
    unstable_IdleEventPriority: IDLE,
    unstable_getCurrentEventPriority: (): number => DEFAULT,
  };

  /** The committed parent of the view, found by its tag as Fabric finds a node's family. */
  parentOf(node: ShadowNode): ShadowNode | null {
    const visit = (parent: ShadowNode): ShadowNode | null => {
      for (const child of parent.children) {
        if (child.tag === node.tag) return parent;
        const found = visit(child);
        if (found !== null) return found;
      }
      return null;
    };
    for (const top of [...this.roots.values()].flat()) {
      const found = visit(top);
      if (found !== null) return found;
    }
    return null;
  }

  /** The committed view of that tag, in any surface. */
  findByTag(tag: number): ShadowNode | undefined {
    const visit = (nodes: ShadowNode[]): ShadowNode | undefined => {
      for (const node of nodes) {
        const found = node.tag === tag ? node : visit(node.children);
        if (found !== undefined) return found;
      }
      return undefined;
    };
    return visit([...this.roots.values()].flat());
  }

  /** The committed views other than plain containers and text runs, as `name#tag`. */
  describeTree(): string {
    const names: string[] = [];
    const visit = (node: ShadowNode) => {
      if (node.viewName !== 'RCTView' && node.viewName !== 'RCTRawText') {
        names.push(`${node.viewName}#${node.tag}`);
      }
      node.children.forEach(visit);
    };
    [...this.roots.values()].flat().forEach(visit);
    return names.length === 0 ? 'none' : names.join(', ');
  }

  /** Sends a native view's event to React, as the view's event emitter does. */
  dispatchEvent(node: ShadowNode, type: string, payload: unknown): void {
    if (this.eventHandler === null) throw new Error('React registered no event handler');
    this.eventHandler(node.instanceHandle, type, payload, DISCRETE);
  }
}

/** Fabric merges a prop update into the props the node had; null removes a prop. */
function mergeProps(
  previous: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...previous };
  for (const [name, value] of Object.entries(update)) {
    if (value === null || value === undefined) delete merged[name];
    else merged[name] = value;
  }
  return merged;
}
