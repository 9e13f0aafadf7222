import type { CDPSession } from '@playwright/test';

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

// The snapshot's mark of a DOM node that is no longer in a document.
const DETACHED = 2;

/**
 * The DOM nodes of the page that nothing shows any more but something still holds, after a full
 * collection, by the heap snapshot's name for them (an element's opening tag, "Text", ...).
 */
export async function detachedNodes(cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const [name, type, detachedness] = ['name', 'type', 'detachedness'].map((field) => fields.indexOf(field));
  const native = heap.snapshot.meta.node_types[0].indexOf('native');
  const found = new Map<string, number>();
  for (let at = 0; at < heap.nodes.length; at += fields.length) {
    if (heap.nodes[at + detachedness] !== DETACHED || heap.nodes[at + type] !== native) continue;
    const what = heap.strings[heap.nodes[at + name]];
    found.set(what, (found.get(what) ?? 0) + 1);
  }
  return found;
}

/** How many nodes a count of `detachedNodes` holds in all. */
export const total = (found: Map<string, number>) => [...found.values()].reduce((sum, n) => sum + n, 0);
