/*
 * Keeps copies of the library's lists by number and answers each filter request with positions
 * into one of them. A list must arrive before a filter that names it, and a reset drops them all.
 * Lists and resets get no answer; a filter gets one carrying its own id, with positions or an
 * error text.
 */
import { libraryFilterPositions } from './library-filter';
import type { FilterableItem, LibraryFilterMessage, LibraryFilterReply } from './library-filter-protocol';

/** The dedicated worker's side of messaging, as far as this worker uses it. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<LibraryFilterMessage>) => void) | null;
  postMessage(message: LibraryFilterReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const lists = new Map<number, readonly FilterableItem[]>();

function reply(message: LibraryFilterMessage & { readonly kind: 'filter' }): LibraryFilterReply {
  const items = lists.get(message.list);
  if (items === undefined) return { id: message.id, error: 'The list is not held.' };
  // The copies carry every field the search and the sort read.
  const positions = libraryFilterPositions(items, message.input);
  return { id: message.id, positions };
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case 'list':
      lists.set(message.list, message.items);
      return;
    case 'reset':
      lists.clear();
      return;
    case 'filter': {
      let answer: LibraryFilterReply;
      try {
        answer = reply(message);
      } catch (error) {
        answer = { id: message.id, error: error instanceof Error ? error.message : String(error) };
      }
      // Transferring the buffer moves it instead of copying it, so the positions can't be read
      // here afterwards. An error answer has nothing to transfer.
      scope.postMessage(answer, 'positions' in answer ? [answer.positions.buffer] : []);
      return;
    }
  }
};
