// Loops between folders. dependency-cruiser refuses cycles between files, but two feature folders can
// lean on each other through different files without any file cycle; this collapses every import to
// the folders it joins and refuses any loop among them: between the top folders (and top files) of a
// root, and between sibling sub-folders of one folder (a folder's own files may use its sub-folders).

/** The node an import joins at the level where its two ends part, or null within one file. */
function ends(from, to) {
  const a = from.split('/');
  const b = to.split('/');
  if (a[0] !== b[0]) return null;
  let k = 1;
  while (k < a.length - 1 && k < b.length - 1 && a[k] === b[k]) k += 1;
  if (a[k] === b[k]) return null;
  // Below the top level only folders count: a folder's own files are not a sibling of its sub-folders.
  if (k > 1 && (k === a.length - 1 || k === b.length - 1)) return null;
  const cut = (parts) => parts.slice(0, k + 1).join('/');
  return [cut(a), cut(b)];
}

/**
 * The loops among folders, each as the folders in order with one import that makes each step.
 * `imports` are `{ from, to }` paths relative to the repository (external packages left out).
 */
export function folderLoops(imports) {
  const edges = new Map();
  for (const { from, to } of imports) {
    const pair = ends(from, to);
    if (!pair) continue;
    const [a, b] = pair;
    if (!edges.has(a)) edges.set(a, new Map());
    if (!edges.get(a).has(b)) edges.get(a).set(b, `${from} → ${to}`);
  }
  // Tarjan's strongly connected components; every component of two or more folders holds a loop.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  let counter = 0;
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) components.push(component);
    }
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return components.map((component) => loopIn(component, edges));
}

/** One loop through a component, found by a breadth-first walk back to its first folder. */
function loopIn(component, edges) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of edges.get(v).keys()) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(previous.get(path[0]));
        path.push(start);
        return path.slice(1).map((to, i) => ({ from: path[i], to, via: edges.get(path[i]).get(to) }));
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [];
}
