// Reads a V8 .heapsnapshot and tells which kinds of object hold the most memory: for each
// constructor, the summed retained size of its objects that no object of the same constructor
// dominates (so a list of 500 items counts once, not 500 times over), and the summed self size.
//
//   node --import tsx scripts/measure/heapSnapshotHolders.ts <file.heapsnapshot> [later.heapsnapshot]
// (with two files: what grew between them)

import { readFileSync } from "node:fs";

/**
 * The file's layout: nodes and edges are flat number arrays, cut into records as long as the
 * matching field list in meta. Names are stored as indexes into strings.
 */
type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
    node_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/**
 * count and selfBytes cover every reachable object of that name except the root, while
 * retainedBytes adds only the outermost ones.
 */
export type Holder = {
  readonly name: string;
  readonly count: number;
  readonly selfBytes: number;
  readonly retainedBytes: number;
};

/** One object of the dominator tree: what it retains, and how its dominator reaches it. */
export type HeldObject = {
  readonly name: string;
  readonly via: string;
  readonly retainedBytes: number;
  readonly children: readonly HeldObject[];
};

/**
 * totalBytes is what the root retains, which is the size of everything reachable over strong
 * edges.
 */
export type HeapSummary = {
  readonly totalBytes: number;
  readonly holders: readonly Holder[];
  /** The dominator tree cut to objects retaining at least `minBytes`. */
  readonly tree: readonly HeldObject[];
};

/** Retained sizes by constructor, largest first, from the snapshot's text. */
export function summariseHeapSnapshot(text: string, minBytes = 262_144): HeapSummary {
  const data = JSON.parse(text) as Snapshot;
  const { meta } = data.snapshot;
  const nodeFieldCount = meta.node_fields.length;
  const edgeFieldCount = meta.edge_fields.length;
  // Positions are looked up by field name, so the code does not depend on the order or number of
  // fields in a record.
  const typeOffset = meta.node_fields.indexOf("type");
  const nameOffset = meta.node_fields.indexOf("name");
  const sizeOffset = meta.node_fields.indexOf("self_size");
  const edgeCountOffset = meta.node_fields.indexOf("edge_count");
  const edgeTypeOffset = meta.edge_fields.indexOf("type");
  const edgeToOffset = meta.edge_fields.indexOf("to_node");
  const edgeNameOffset = meta.edge_fields.indexOf("name_or_index");
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  // Weak edges do not keep their target alive, and shortcut edges are not counted as holding it
  // either; both are ignored when working out what retains what.
  const weakEdge = edgeTypes.indexOf("weak");
  const shortcutEdge = edgeTypes.indexOf("shortcut");
  const nodeCount = data.nodes.length / nodeFieldCount;
  const { nodes, edges, strings } = data;

  // Edges are stored in node order with only a count per node, so each start is a running sum.
  // With three fields per edge, counts of 2 and 1 give starts 0, 6 and 9. The extra last entry
  // lets node + 1 mark the end for the last node too.
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let node = 0, edge = 0; node < nodeCount; node++) {
    firstEdge[node] = edge;
    edge += (nodes[node * nodeFieldCount + edgeCountOffset] ?? 0) * edgeFieldCount;
    firstEdge[node + 1] = edge;
  }
  const isStrongEdge = (edge: number) => {
    const type = edges[edge + edgeTypeOffset];
    return type !== weakEdge && type !== shortcutEdge;
  };
  // An edge names its target by position in the flat array, not by node number: with seven fields
  // per node, 14 means node 2.
  const targetOf = (edge: number) => (edges[edge + edgeToOffset] ?? 0) / nodeFieldCount;

  // Post-order numbers of a depth-first walk from the root (node 0) over strong edges.
  const post = new Int32Array(nodeCount).fill(-1);
  const seen = new Uint8Array(nodeCount);
  const byPost = new Uint32Array(nodeCount);
  let reached = 0;
  // An explicit stack, since a long chain of objects would overflow the call stack in a recursive
  // walk. nextEdge remembers where each node's edge list was left.
  const stack: number[] = [0];
  const nextEdge = new Uint32Array(nodeCount);
  seen[0] = 1;
  nextEdge[0] = firstEdge[0] ?? 0;
  while (stack.length > 0) {
    const node = stack[stack.length - 1] ?? 0;
    const end = firstEdge[node + 1] ?? 0;
    let edge = nextEdge[node] ?? 0;
    while (edge < end && (!isStrongEdge(edge) || seen[targetOf(edge)] === 1)) {
      edge += edgeFieldCount;
    }
    // Saved before going down, so that on return the walk continues with the edge after this one.
    nextEdge[node] = edge + edgeFieldCount;
    if (edge >= end) {
      stack.pop();
      // A node is numbered after everything found below it, so the root gets the highest number,
      // reached - 1. Nodes never reached keep -1.
      post[node] = reached;
      byPost[reached++] = node;
      continue;
    }
    const target = targetOf(edge);
    seen[target] = 1;
    nextEdge[target] = firstEdge[target] ?? 0;
    stack.push(target);
  }

  const predecessors: number[][] = Array.from({ length: nodeCount }, () => []);
  for (let node = 0; node < nodeCount; node++) {
    // Unreachable nodes are skipped, since an edge from garbage must not affect who dominates a
    // live object.
    if (seen[node] !== 1) continue;
    for (
      let edge = firstEdge[node] ?? 0;
      edge < (firstEdge[node + 1] ?? 0);
      edge += edgeFieldCount
    ) {
      if (isStrongEdge(edge)) predecessors[targetOf(edge)]?.push(node);
    }
  }
  // Cooper, Harvey and Kennedy, "A Simple, Fast Dominance Algorithm": reverse post-order passes.
  const root = 0;
  const dominator = new Int32Array(nodeCount).fill(-1);
  dominator[root] = root;
  // Finds the nearest common dominator by moving whichever side has the lower post-order number up
  // its chain. A dominator has a higher number than the nodes below it, so both sides meet at the
  // root at the latest.
  const intersect = (a: number, b: number) => {
    let x = a;
    let y = b;
    while (x !== y) {
      while ((post[x] ?? 0) < (post[y] ?? 0)) x = dominator[x] ?? root;
      while ((post[y] ?? 0) < (post[x] ?? 0)) y = dominator[y] ?? root;
    }
    return x;
  };
  // Repeats until a full pass changes nothing, since edges that lead back in a cycle can correct
  // an earlier result.
  for (let changed = true; changed;) {
    changed = false;
    // Starts at reached - 2 because the last place is the root, whose dominator is already fixed
    // as itself.
    for (let index = reached - 2; index >= 0; index--) {
      const node = byPost[index] ?? 0;
      let next = -1;
      for (const predecessor of predecessors[node] ?? []) {
        // A predecessor without a dominator has not been handled yet and can say nothing; a later
        // step or pass takes it into account.
        if (dominator[predecessor] === -1) continue;
        next = next === -1 ? predecessor : intersect(predecessor, next);
      }
      if (next !== -1 && dominator[node] !== next) {
        dominator[node] = next;
        changed = true;
      }
    }
  }

  const retained = new Float64Array(nodeCount);
  for (let node = 0; node < nodeCount; node++) {
    retained[node] = seen[node] !== 1 ? 0 : (nodes[node * nodeFieldCount + sizeOffset] ?? 0);
  }
  // Children before their dominators: post-order.
  for (let index = 0; index < reached - 1; index++) {
    // By the time a node is added to its dominator, its own sum is complete. A 10-byte object that
    // dominates a 5-byte one reaches 15 before it passes that on. The root is left out, or it
    // would be added to itself.
    const node = byPost[index] ?? 0;
    const up = dominator[node] ?? 0;
    retained[up] = (retained[up] ?? 0) + (retained[node] ?? 0);
  }

  const propertyEdge = edgeTypes.indexOf("property");
  // Takes at most five property names, so objects of the same shape fall under one name.
  const keysOf = (node: number) => {
    const keys: string[] = [];
    for (
      let edge = firstEdge[node] ?? 0;
      edge < (firstEdge[node + 1] ?? 0);
      edge += edgeFieldCount
    ) {
      if (edges[edge + edgeTypeOffset] !== propertyEdge) continue;
      const key = strings[edges[edge + edgeNameOffset] ?? 0] ?? "?";
      if (key !== "__proto__") keys.push(key);
      if (keys.length === 5) break;
    }
    return keys.join(",");
  };
  const nameOf = (node: number) => {
    const type = nodeTypes[nodes[node * nodeFieldCount + typeOffset] ?? 0] ?? "?";
    const name = strings[nodes[node * nodeFieldCount + nameOffset] ?? 0] ?? "?";
    // Plain objects have no constructor to tell them apart: their first keys do.
    if (type === "object" && name === "Object") return `Object {${keysOf(node)}}`;
    if (type === "object" || type === "native") return name;
    if (type === "closure") return `(closure) ${name}`;
    // Drops a trailing @ with digits, so that entries differing only in that number are grouped
    // together.
    if (type === "code" || type === "hidden")
      return `(${type}) ${name.replace(/@\d+$/, "").slice(0, 40)}`;
    return `(${type})`;
  };
  const names = Array.from({ length: nodeCount }, (_, node) => nameOf(node));
  const holders = new Map<string, { count: number; selfBytes: number; retainedBytes: number }>();
  for (let index = 0; index < reached - 1; index++) {
    const node = byPost[index] ?? 0;
    const name = names[node] ?? "?";
    const holder = holders.get(name) ?? { count: 0, selfBytes: 0, retainedBytes: 0 };
    holder.count += 1;
    holder.selfBytes += nodes[node * nodeFieldCount + sizeOffset] ?? 0;
    // Counted only where no object of the same kind holds it already.
    let up = dominator[node] ?? 0;
    // Climbs the dominators to the root looking for the same name. In a chain of three objects
    // with one name, only the outermost adds its retained size, which already includes the other
    // two; all three are counted.
    while (up !== 0 && names[up] !== name) up = dominator[up] ?? 0;
    if (up === 0) holder.retainedBytes += retained[node] ?? 0;
    holders.set(name, holder);
  }
  // The dominator tree's large nodes, named by the edge their dominator holds them through.
  const elementEdge = edgeTypes.indexOf("element");
  const hiddenEdge = edgeTypes.indexOf("hidden");
  // Element and hidden edges carry a number, shown in brackets; for the others the value is an
  // index into strings. A dominator need not point at the node itself: when two of its children
  // both do, no direct edge is found and the result is "(indirect)".
  const viaOf = (node: number) => {
    const up = dominator[node] ?? 0;
    for (let edge = firstEdge[up] ?? 0; edge < (firstEdge[up + 1] ?? 0); edge += edgeFieldCount) {
      if (targetOf(edge) !== node) continue;
      const type = edges[edge + edgeTypeOffset];
      const nameOrIndex = edges[edge + edgeNameOffset] ?? 0;
      return type === elementEdge || type === hiddenEdge
        ? `[${nameOrIndex}]`
        : (strings[nameOrIndex] ?? "?");
    }
    return "(indirect)";
  };
  const largeChildren = new Map<number, number[]>();
  for (let index = 0; index < reached - 1; index++) {
    const node = byPost[index] ?? 0;
    // A dominator retains at least as much as each node below it, so this cut never drops a node
    // whose descendants are kept.
    if ((retained[node] ?? 0) < minBytes) continue;
    const up = dominator[node] ?? 0;
    const list = largeChildren.get(up) ?? [];
    list.push(node);
    largeChildren.set(up, list);
  }
  const treeOf = (node: number): HeldObject[] =>
    (largeChildren.get(node) ?? [])
      .sort((a, b) => (retained[b] ?? 0) - (retained[a] ?? 0))
      .map((child) => ({
        name: names[child] ?? "?",
        via: viaOf(child),
        retainedBytes: retained[child] ?? 0,
        children: treeOf(child),
      }));
  return {
    tree: treeOf(0),
    totalBytes: retained[0] ?? 0,
    holders: [...holders.entries()]
      .map(([name, holder]) => ({ name, ...holder }))
      .sort((a, b) => b.retainedBytes - a.retainedBytes),
  };
}

export function formatHolders(summary: HeapSummary, top: number): string {
  const mib = (bytes: number) => (bytes / 1_048_576).toFixed(2).padStart(7);
  const lines = summary.holders
    .slice(0, top)
    .map(
      (holder) =>
        `${mib(holder.retainedBytes)} MiB retained ${mib(holder.selfBytes)} MiB self ${String(holder.count).padStart(7)} × ${holder.name.slice(0, 80)}`,
    );
  const treeLines: string[] = [];
  // Goes down before moving to the next sibling, so each object's children follow it, two spaces
  // deeper per level.
  const walk = (held: readonly HeldObject[], depth: number) => {
    for (const object of held) {
      treeLines.push(
        `${mib(object.retainedBytes)} MiB ${"  ".repeat(depth)}${object.via} → ${object.name.slice(0, 70)}`,
      );
      walk(object.children, depth + 1);
    }
  };
  walk(summary.tree, 0);
  return [
    `total ${mib(summary.totalBytes)} MiB reachable`,
    ...lines,
    "dominator tree (large objects):",
    ...treeLines,
  ].join("\n");
}

// True only when the file is run as a script; importing it for its functions does nothing here.
if (import.meta.url === `file://${process.argv[1] ?? ""}`) {
  const [file, second] = process.argv.slice(2);
  if (!file)
    throw new Error("usage: heapSnapshotHolders.ts <file.heapsnapshot> [later.heapsnapshot]");
  const first = summariseHeapSnapshot(readFileSync(file, "utf8"));
  console.log(
    second
      ? diffHolders(first, summariseHeapSnapshot(readFileSync(second, "utf8")), 40)
      : formatHolders(first, 40),
  );
}

/** What grew from one snapshot to the next, by constructor: count and self size. */
export function diffHolders(before: HeapSummary, after: HeapSummary, top: number): string {
  // Matched by name: one missing from the earlier snapshot counts from zero, and one missing from
  // the later snapshot is not listed. Shrunken names have negative values and sort last, so they
  // show only if fewer than top names grew.
  const earlier = new Map(before.holders.map((holder) => [holder.name, holder]));
  const rows = after.holders
    .map((holder) => {
      const old = earlier.get(holder.name);
      return {
        name: holder.name,
        count: holder.count - (old?.count ?? 0),
        selfBytes: holder.selfBytes - (old?.selfBytes ?? 0),
      };
    })
    .sort((a, b) => b.selfBytes - a.selfBytes)
    .slice(0, top);
  return rows
    .map(
      (row) =>
        `${(row.selfBytes / 1024).toFixed(0).padStart(8)} KiB self ${String(row.count).padStart(7)} × ${row.name.slice(0, 80)}`,
    )
    .join("\n");
}
