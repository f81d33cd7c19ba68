// For tests only: React Native's native animated module as Android runs it, under React Native's
// own Animated JavaScript (NativeAnimatedHelper.js hands it the graph). The rules are those of
// react-native 0.85.3, ReactAndroid/src/main/java/com/facebook/react/, with the lines they come
// from:
//
// - animated/NativeAnimatedNodesManager.kt: `createAnimatedNode` refuses a tag already taken and
//   any type outside its list (103–126); connecting needs both nodes (353–366); only a "props"
//   node connects to a view (384–394), and only once (PropsAnimatedNode.kt 48–56); setting a
//   value needs a "value" node and stops the animations running on it, telling each one it did
//   not finish (176–186, 266–306); an animation runs on a "value" node, of type frames, spring or
//   decay (223–258), and a finished one reports `finished: true` with the node's value and
//   offset (601–616).
// - animated/FrameBasedAnimationDriver.kt 227–270: a timing's frames, one every 1000/60 ms, each
//   a fraction of the way from the value the first frame found to `toValue`.
// - animated/ValueAnimatedNode.kt 140–149: a value node shows `offset + value`.
// - What the view is given: PropsAnimatedNode.kt 89–118 → StyleAnimatedNode.kt 34–59 →
//   TransformAnimatedNode.kt 24–72; an animated transform entry must name a node whose class
//   extends ValueAnimatedNode (a value, an interpolation or an arithmetic node), or the frame
//   throws "Unsupported type of node used as a transform child".
// - uimanager/TransformHelper.kt 108–181: the transform entries a view knows; any other is
//   dropped with only a log line ("Unsupported transform type"), so the view does not move.
//
// React Native's Animated keeps the module it found when first loaded (NativeAnimatedHelper.js
// 43–44), which the jest set-up has already done by the time a test runs, so `installFake…`
// puts the fake's methods onto that same object rather than mocking the import.
//
// Not copied: the native module queues each call for the UI thread and runs them in order on
// the next frame (NativeAnimatedModule.kt 496–720); the fake runs them at once, in the same order.
// `shown()` is what the view shows after the next frame. Animation ends are reported at once
// rather than from the UI thread a moment later.

type Tag = number;

interface ValueNode {
  type: 'value';
  value: number;
  offset: number;
}
interface TransformNode {
  type: 'transform';
  transforms: ({ property: string; nodeTag: Tag } | { property: string; value: number })[];
}
interface MapNode {
  type: 'style' | 'props';
  map: Record<string, Tag>;
  view: number | undefined;
}
/**
 * A node of a type this view never uses, kept by name only. `valueLike`: the native class
 * extends ValueAnimatedNode (InterpolationAnimatedNode.kt 23, AdditionAnimatedNode.kt 17–20 and
 * the other arithmetic nodes), so a transform may name it; the fake does not compute it.
 */
interface OtherNode {
  type: 'other';
  name: string;
  valueLike: boolean;
}
type FakeNode = ValueNode | TransformNode | MapNode | OtherNode;

interface EndResult {
  finished: boolean;
  value?: number;
  offset?: number;
}

interface RunningAnimation {
  id: number;
  node: Tag;
  frames: number[];
  toValue: number;
  fromValue: number | undefined;
  startedAt: number | undefined;
  done: (result: EndResult) => void;
}

/** One call the JavaScript side made, by name and arguments. */
export interface NativeAnimatedCall {
  method: string;
  args: unknown[];
}

/** Node types whose native class extends ValueAnimatedNode, apart from "value" itself. */
const VALUE_LIKE = new Set([
  'interpolation',
  'addition',
  'subtraction',
  'division',
  'multiplication',
  'modulus',
  'diffclamp',
]);

/** Node types `createAnimatedNode` builds (NativeAnimatedNodesManager.kt 110–125). */
const NODE_TYPES = new Set([
  'style',
  'value',
  'color',
  'props',
  ...VALUE_LIKE,
  'transform',
  'tracking',
  'object',
]);

/** Transform entries the view applies (TransformHelper.kt 116–180). */
const VIEW_TRANSFORMS = new Set([
  'matrix',
  'perspective',
  'rotateX',
  'rotateY',
  'rotate',
  'rotateZ',
  'scale',
  'scaleX',
  'scaleY',
  'translate',
  'translateX',
  'translateY',
  'skewX',
  'skewY',
]);

const FRAME_MS = 1000 / 60;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error('expected a map');
  return value;
}

function numberAt(map: Record<string, unknown>, key: string, fallback?: number): number {
  const value = map[key];
  if (typeof value === 'number') return value;
  if (fallback !== undefined) return fallback;
  throw new Error(`${key} is not a number`);
}

function tagMap(value: unknown): Record<string, Tag> {
  const out: Record<string, Tag> = {};
  for (const [key, tag] of Object.entries(record(value ?? {}))) {
    if (typeof tag !== 'number') throw new Error(`${key} maps to no node tag`);
    out[key] = tag;
  }
  return out;
}

export class FakeNativeAnimated {
  readonly calls: NativeAnimatedCall[] = [];
  readonly nodes = new Map<Tag, FakeNode>();
  /** Each node's parents, as connectAnimatedNodes linked them (an interpolation's input). */
  readonly parents = new Map<Tag, Tag[]>();
  private readonly animations: RunningAnimation[] = [];
  /** Transform entries the view was handed and dropped. */
  readonly droppedTransforms: string[] = [];
  /** The fake's own frame clock, in milliseconds. */
  private now = 0;

  private log(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private node(tag: Tag, what: string): FakeNode {
    const node = this.nodes.get(tag);
    if (node === undefined) throw new Error(`${what}: Animated node [${tag}] does not exist`);
    return node;
  }

  private valueNode(tag: Tag, what: string): ValueNode {
    const node = this.node(tag, what);
    if (node.type !== 'value')
      throw new Error(`${what}: Animated node [${tag}] is not a 'value' node`);
    return node;
  }

  startOperationBatch(): void {
    this.log('startOperationBatch', []);
  }
  finishOperationBatch(): void {
    this.log('finishOperationBatch', []);
  }

  createAnimatedNode(tag: Tag, config: unknown): void {
    this.log('createAnimatedNode', [tag, config]);
    if (this.nodes.has(tag))
      throw new Error(`createAnimatedNode: Animated node [${tag}] already exists`);
    const map = record(config);
    const type = map.type;
    if (typeof type !== 'string' || !NODE_TYPES.has(type))
      throw new Error(`Unsupported node type: ${String(type)}`);
    if (type === 'value') {
      this.nodes.set(tag, {
        type,
        value: numberAt(map, 'value', NaN),
        offset: numberAt(map, 'offset', 0),
      });
    } else if (type === 'transform') {
      const list = Array.isArray(map.transforms) ? map.transforms : [];
      const transforms = list.map((entry: unknown) => {
        const item = record(entry);
        const property = String(item.property);
        return item.type === 'animated'
          ? { property, nodeTag: numberAt(item, 'nodeTag') }
          : { property, value: numberAt(item, 'value') };
      });
      this.nodes.set(tag, { type, transforms });
    } else if (type === 'style') {
      this.nodes.set(tag, { type, map: tagMap(map.style), view: undefined });
    } else if (type === 'props') {
      this.nodes.set(tag, { type, map: tagMap(map.props), view: undefined });
    } else {
      this.nodes.set(tag, { type: 'other', name: type, valueLike: VALUE_LIKE.has(type) });
    }
  }

  updateAnimatedNodeConfig(tag: Tag, config: unknown): void {
    this.log('updateAnimatedNodeConfig', [tag, config]);
  }

  getValue(tag: Tag, callback: (value: number) => void): void {
    this.log('getValue', [tag]);
    const node = this.valueNode(tag, 'getValue');
    callback(node.offset + node.value);
  }

  startListeningToAnimatedNodeValue(tag: Tag): void {
    this.log('startListeningToAnimatedNodeValue', [tag]);
    this.valueNode(tag, 'startListeningToAnimatedNodeValue');
  }
  stopListeningToAnimatedNodeValue(tag: Tag): void {
    this.log('stopListeningToAnimatedNodeValue', [tag]);
    this.valueNode(tag, 'stopListeningToAnimatedNodeValue');
  }

  connectAnimatedNodes(parent: Tag, child: Tag): void {
    this.log('connectAnimatedNodes', [parent, child]);
    this.node(parent, 'connectAnimatedNodes (parent)');
    this.node(child, 'connectAnimatedNodes (child)');
    this.parents.set(child, [...(this.parents.get(child) ?? []), parent]);
  }
  disconnectAnimatedNodes(parent: Tag, child: Tag): void {
    this.log('disconnectAnimatedNodes', [parent, child]);
    this.node(parent, 'disconnectAnimatedNodes (parent)');
    this.node(child, 'disconnectAnimatedNodes (child)');
  }

  startAnimatingNode(
    id: number,
    tag: Tag,
    config: unknown,
    done: (result: EndResult) => void,
  ): void {
    this.log('startAnimatingNode', [id, tag, config]);
    this.valueNode(tag, 'startAnimatingNode');
    const map = record(config);
    if (map.type !== 'frames' && map.type !== 'spring' && map.type !== 'decay') {
      throw new Error(
        `startAnimatingNode: Unsupported animation type [${tag}]: ${String(map.type)}`,
      );
    }
    if (map.type !== 'frames')
      throw new Error(`the fake runs timing animations only, not ${map.type}`);
    if (this.animations.some((running) => running.id === id)) return;
    const frames = Array.isArray(map.frames) ? map.frames.map(Number) : [];
    this.animations.push({
      id,
      node: tag,
      frames,
      toValue: numberAt(map, 'toValue', 0),
      fromValue: undefined,
      startedAt: undefined,
      done,
    });
  }

  stopAnimation(id: number): void {
    this.log('stopAnimation', [id]);
    const index = this.animations.findIndex((running) => running.id === id);
    if (index >= 0) this.end(index, false);
  }

  setAnimatedNodeValue(tag: Tag, value: number): void {
    this.log('setAnimatedNodeValue', [tag, value]);
    const node = this.valueNode(tag, 'setAnimatedNodeValue');
    this.stopAnimationsOf(tag);
    node.value = value;
  }
  setAnimatedNodeOffset(tag: Tag, offset: number): void {
    this.log('setAnimatedNodeOffset', [tag, offset]);
    this.valueNode(tag, 'setAnimatedNodeOffset').offset = offset;
  }
  flattenAnimatedNodeOffset(tag: Tag): void {
    this.log('flattenAnimatedNodeOffset', [tag]);
    const node = this.valueNode(tag, 'flattenAnimatedNodeOffset');
    node.value += node.offset;
    node.offset = 0;
  }
  extractAnimatedNodeOffset(tag: Tag): void {
    this.log('extractAnimatedNodeOffset', [tag]);
    const node = this.valueNode(tag, 'extractAnimatedNodeOffset');
    node.offset += node.value;
    node.value = 0;
  }

  connectAnimatedNodeToView(tag: Tag, view: number): void {
    this.log('connectAnimatedNodeToView', [tag, view]);
    const node = this.node(tag, 'connectAnimatedNodeToView');
    if (node.type !== 'props') {
      throw new Error(
        `connectAnimatedNodeToView: Animated node connected to view [${view}] should be of type PropsAnimatedNode`,
      );
    }
    const props = node;
    if (props.view !== undefined)
      throw new Error(`Animated node ${tag} is already attached to a view: ${props.view}`);
    props.view = view;
  }
  disconnectAnimatedNodeFromView(tag: Tag, view: number): void {
    this.log('disconnectAnimatedNodeFromView', [tag, view]);
    const node = this.node(tag, 'disconnectAnimatedNodeFromView');
    if (node.type === 'props') node.view = undefined;
  }
  restoreDefaultValues(tag: Tag): void {
    this.log('restoreDefaultValues', [tag]);
  }
  dropAnimatedNode(tag: Tag): void {
    this.log('dropAnimatedNode', [tag]);
    this.nodes.delete(tag);
  }
  addAnimatedEventToView(...args: unknown[]): void {
    this.log('addAnimatedEventToView', args);
  }
  removeAnimatedEventFromView(...args: unknown[]): void {
    this.log('removeAnimatedEventFromView', args);
  }
  addListener(): void {}
  removeListeners(): void {}

  /** Runs the frames due in the next `ms` milliseconds, as the choreographer would. */
  advance(ms: number): void {
    const until = this.now + ms;
    while (this.now < until) {
      this.now = Math.min(until, this.now + FRAME_MS);
      this.frame(this.now);
    }
  }

  private frame(at: number): void {
    for (const running of this.animations) {
      const node = this.valueNode(running.node, 'frame');
      if (running.startedAt === undefined) {
        running.startedAt = at;
        running.fromValue = node.value;
      }
      const from = running.fromValue ?? node.value;
      const index = Math.round((at - running.startedAt) / FRAME_MS);
      const last = running.frames.length - 1;
      node.value =
        index >= last
          ? running.toValue
          : from + (running.frames[index] ?? 1) * (running.toValue - from);
    }
    for (let index = this.animations.length - 1; index >= 0; index--) {
      const running = this.animations[index];
      if (running === undefined) continue;
      const elapsed = at - (running.startedAt ?? at);
      if (Math.round(elapsed / FRAME_MS) >= running.frames.length - 1) this.end(index, true);
    }
  }

  private stopAnimationsOf(tag: Tag): void {
    for (let index = this.animations.length - 1; index >= 0; index--) {
      if (this.animations[index]?.node === tag) this.end(index, false);
    }
  }

  private end(index: number, finished: boolean): void {
    const [running] = this.animations.splice(index, 1);
    if (running === undefined) return;
    const node = this.valueNode(running.node, 'end');
    running.done({ finished, value: node.value, offset: node.offset });
  }

  /** The props nodes connected to a view. */
  viewNodes(): MapNode[] {
    return [...this.nodes.values()].filter(
      (node): node is MapNode => node.type === 'props' && node.view !== undefined,
    );
  }

  /**
   * What each style entry of a connected view is fed from, by the rule of
   * StyleAnimatedNode.kt 34–59: a transform, a value-like node (a value, an interpolation or an
   * arithmetic node), a colour or an object; any other node fails the frame.
   */
  styleOf(view: MapNode): Record<string, { kind: string; tag: Tag }> {
    const out: Record<string, { kind: string; tag: Tag }> = {};
    for (const tag of Object.values(view.map)) {
      const style = this.node(tag, 'Mapped property node');
      if (style.type !== 'style') continue;
      for (const [key, inner] of Object.entries(style.map)) {
        const node = this.node(inner, 'Mapped style node');
        const kind =
          node.type === 'transform' || node.type === 'value'
            ? node.type
            : node.type === 'other' &&
                (node.valueLike || node.name === 'color' || node.name === 'object')
              ? node.name
              : undefined;
        if (kind === undefined) {
          throw new Error(`Unsupported type of node used in property node ${node.type}`);
        }
        out[key] = { kind, tag: inner };
      }
    }
    return out;
  }

  /** The value a value node shows (ValueAnimatedNode.kt 140–149). */
  valueOf(tag: Tag): number {
    const node = this.valueNode(tag, 'valueOf');
    return node.offset + node.value;
  }

  /** The transform the connected view shows, entry by entry; throws where a frame would. */
  shown(): Record<string, number>[] {
    const views = this.viewNodes();
    if (views.length !== 1) throw new Error(`expected one connected view, found ${views.length}`);
    const [props] = views;
    const transform: Record<string, number>[] = [];
    for (const tag of Object.values(props?.map ?? {})) {
      const style = this.node(tag, 'Mapped property node');
      if (style.type !== 'style') continue;
      for (const inner of Object.values(style.map)) {
        const node = this.node(inner, 'Mapped style node');
        if (node.type !== 'transform') continue;
        for (const entry of node.transforms) {
          let value: number;
          if ('nodeTag' in entry) {
            const source = this.node(entry.nodeTag, 'Mapped style node');
            if (source.type === 'other' && source.valueLike) {
              throw new Error(`the fake does not compute ${source.name} nodes`);
            }
            if (source.type !== 'value') {
              const name = source.type === 'other' ? source.name : source.type;
              throw new Error(`Unsupported type of node used as a transform child node ${name}`);
            }
            value = source.offset + source.value;
          } else {
            value = entry.value;
          }
          if (!VIEW_TRANSFORMS.has(entry.property)) {
            this.droppedTransforms.push(entry.property);
            continue;
          }
          transform.push({ [entry.property]: value });
        }
      }
    }
    return transform;
  }
}

/** Makes React Native's Animated talk to a new fake for the rest of this test file. */
export function installFakeNativeAnimated(): FakeNativeAnimated {
  const fake = new FakeNativeAnimated();
  const held: unknown = jest.requireActual<{ default: unknown }>(
    'react-native/Libraries/Animated/NativeAnimatedModule',
  ).default;
  if (!isRecord(held)) throw new Error('React Native holds no native animated module here');
  const methods: Record<string, unknown> = {
    startOperationBatch: () => fake.startOperationBatch(),
    finishOperationBatch: () => fake.finishOperationBatch(),
    createAnimatedNode: (tag: Tag, config: unknown) => fake.createAnimatedNode(tag, config),
    updateAnimatedNodeConfig: (tag: Tag, config: unknown) =>
      fake.updateAnimatedNodeConfig(tag, config),
    getValue: (tag: Tag, callback: (value: number) => void) => fake.getValue(tag, callback),
    startListeningToAnimatedNodeValue: (tag: Tag) => fake.startListeningToAnimatedNodeValue(tag),
    stopListeningToAnimatedNodeValue: (tag: Tag) => fake.stopListeningToAnimatedNodeValue(tag),
    connectAnimatedNodes: (parent: Tag, child: Tag) => fake.connectAnimatedNodes(parent, child),
    disconnectAnimatedNodes: (parent: Tag, child: Tag) =>
      fake.disconnectAnimatedNodes(parent, child),
    startAnimatingNode: (
      id: number,
      tag: Tag,
      config: unknown,
      done: (result: EndResult) => void,
    ) => fake.startAnimatingNode(id, tag, config, done),
    stopAnimation: (id: number) => fake.stopAnimation(id),
    setAnimatedNodeValue: (tag: Tag, value: number) => fake.setAnimatedNodeValue(tag, value),
    setAnimatedNodeOffset: (tag: Tag, offset: number) => fake.setAnimatedNodeOffset(tag, offset),
    flattenAnimatedNodeOffset: (tag: Tag) => fake.flattenAnimatedNodeOffset(tag),
    extractAnimatedNodeOffset: (tag: Tag) => fake.extractAnimatedNodeOffset(tag),
    connectAnimatedNodeToView: (tag: Tag, view: number) =>
      fake.connectAnimatedNodeToView(tag, view),
    disconnectAnimatedNodeFromView: (tag: Tag, view: number) =>
      fake.disconnectAnimatedNodeFromView(tag, view),
    restoreDefaultValues: (tag: Tag) => fake.restoreDefaultValues(tag),
    dropAnimatedNode: (tag: Tag) => fake.dropAnimatedNode(tag),
    addAnimatedEventToView: (...args: unknown[]) => fake.addAnimatedEventToView(...args),
    removeAnimatedEventFromView: (...args: unknown[]) => fake.removeAnimatedEventFromView(...args),
    addListener: () => fake.addListener(),
    removeListeners: () => fake.removeListeners(),
  };
  Object.assign(held, methods);
  return fake;
}
