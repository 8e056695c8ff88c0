import type { MediaItem } from '@kalpo/core';
import { inThreadLibraryFilter, type LibraryFilterInput, type LibraryFilterRunner } from './library-filter';
import type { FilterableItem, LibraryFilterMessage, LibraryFilterReply } from './library-filter-protocol';

/** Lists the worker holds at most; past that it starts over, and lists are sent again as they are used. */
const HELD_LISTS = 16;

function filterable({ id, sourceId, type, title, category, rating, year }: MediaItem): FilterableItem {
  return { id, sourceId, type, title, category, rating, year };
}

/**
 * The library's computations on a Web Worker. Each base list crosses once (its searchable fields only) and is named
 * by a number; a computation sends the list's number and gets back positions, which are turned into the base list's
 * own items here. Where the page has no workers (component tests) the same computation runs in this thread.
 */
export function workerLibraryFilter(): LibraryFilterRunner {
  if (typeof Worker === 'undefined') return inThreadLibraryFilter;
  const worker = new Worker(new URL('./library-filter.worker.ts', import.meta.url), {
    type: 'module',
    name: 'library-filter',
  });
  let sent = new WeakMap<readonly MediaItem[], number>();
  let held = 0;
  let nextList = 0;
  let nextId = 0;
  const waiting = new Map<
    number,
    { readonly resolve: (positions: Int32Array) => void; readonly reject: (error: Error) => void }
  >();
  const post = (message: LibraryFilterMessage): void => worker.postMessage(message);

  worker.onmessage = (event: MessageEvent<LibraryFilterReply>) => {
    const answer = event.data;
    const call = waiting.get(answer.id);
    if (call === undefined) return;
    waiting.delete(answer.id);
    if ('positions' in answer) call.resolve(answer.positions);
    else call.reject(new Error(answer.error));
  };
  worker.onerror = (event) => {
    for (const call of waiting.values())
      call.reject(new Error(event.message || 'The library worker failed.'));
    waiting.clear();
  };

  const listNumber = (base: readonly MediaItem[]): number => {
    const known = sent.get(base);
    if (known !== undefined) return known;
    if (held >= HELD_LISTS) {
      post({ kind: 'reset' });
      sent = new WeakMap();
      held = 0;
    }
    nextList += 1;
    held += 1;
    sent.set(base, nextList);
    post({ kind: 'list', list: nextList, items: base.map(filterable) });
    return nextList;
  };

  return {
    async run(base: readonly MediaItem[], input: LibraryFilterInput): Promise<readonly MediaItem[]> {
      const list = listNumber(base);
      nextId += 1;
      const id = nextId;
      const positions = await new Promise<Int32Array>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        post({ kind: 'filter', id, list, input });
      });
      return Array.from(positions, (position) => base[position]!);
    },
    dispose(): void {
      worker.terminate();
      for (const call of waiting.values()) call.reject(new Error('The library closed.'));
      waiting.clear();
    },
  };
}
