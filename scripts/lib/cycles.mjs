/**
 * The import cycles of a module graph: one cycle for every group of modules that reach each other,
 * as the list of its modules from the first in sort order round to it again (`a → b → a`); a
 * module that imports itself is a cycle of its own. Cycles come in sort order, so the report
 * stays the same from run to run.
 *
 * @param {ReadonlyMap<string, readonly string[]>} graph module → the modules it imports
 * @returns {string[][]}
 */
export function findCycles(graph) {
  const nodes = [...new Set([...graph.keys(), ...[...graph.values()].flat()])].sort();
  const next = (n) => [...new Set(graph.get(n) ?? [])].sort();

  // Tarjan's strongly connected components, iterative so that a deep chain cannot overflow the stack.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let counter = 0;
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work = [{ node: start, edges: next(start), at: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      if (frame.at < frame.edges.length) {
        const to = frame.edges[frame.at++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edges: next(to), at: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(to)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node), low.get(frame.node)));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group = [];
        let n;
        do {
          n = stack.pop();
          onStack.delete(n);
          group.push(n);
        } while (n !== frame.node);
        groups.push(group);
      }
    }
  }

  const cycles = [];
  for (const group of groups) {
    const members = new Set(group);
    const first = [...members].sort()[0];
    if (members.size === 1 && !next(first).includes(first)) continue;
    cycles.push(shortestCycle(first, (n) => next(n).filter((m) => members.has(m))));
  }
  return cycles.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/** The shortest way from `start` round to itself, by breadth-first search. */
function shortestCycle(start, next) {
  const cameFrom = new Map();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const n = queue[i];
    for (const m of next(n)) {
      if (m === start) {
        const path = [n];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]));
        return [...path, start];
      }
      if (!cameFrom.has(m)) {
        cameFrom.set(m, n);
        queue.push(m);
      }
    }
  }
  return [start, start];
}
