import { isBlank, trimText } from '../../../shared/text';
import type { MediaItem } from './media-item';
import type { MediaItemType } from './media-item-type';
import { normalizeContentTitle } from './normalize-content-title';
import type { TmdbContent } from './tmdb-content';

/** What the matchers read of a library item: a worker can be handed just these fields. */
export type TmdbMatchable = Pick<MediaItem, 'id' | 'type' | 'title' | 'year' | 'tmdbId'>;

/** Library items and the TMDB titles to place among them; plain data, so the pair can go to a worker. */
export type TmdbMatchInput<T extends TmdbMatchable = MediaItem> = readonly [
  items: readonly T[],
  titles: readonly TmdbContent[],
];

/** TMDB id → the library items that match that title. */
export type TmdbMatches<T extends TmdbMatchable = MediaItem> = Map<number, T[]>;

/**
 * The key of a TMDB title in an availability map (its kind, ":" and its TMDB id); every builder and
 * reader of such a map forms it here.
 */
export function tmdbAvailabilityKey(content: Pick<TmdbContent, 'type' | 'id'>): string {
  return `${content.type}:${content.id}`;
}

const LEADING_ARTICLE = /^(?:the|a|an|el|la|le|les|los|las)\s+/;
const INDEX_YIELD_EVERY = 400;
const MATCH_YIELD_EVERY = 4;

/** Lets the worker's event loop run between slices of a long match. */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

function hasTmdbId<T extends TmdbMatchable>(item: T): item is T & { readonly tmdbId: string } {
  return item.tmdbId !== undefined && item.tmdbId !== null && item.tmdbId.length > 0;
}

function withoutArticle(text: string): string | undefined {
  const match = LEADING_ARTICLE.exec(text);
  if (match === null) return undefined;
  const rest = text.slice(match[0].length);
  return rest.length > 0 ? rest : undefined;
}

/** The forms of a normalised title that may match: whole, before its colon, without a leading article. */
function titleVariants(title: string): string[] {
  const variants = new Set<string>([title]);
  const colon = title.indexOf(':');
  const head = trimText(colon < 0 ? title : title.slice(0, colon));
  if (head.length > 0) variants.add(head);
  const bare = withoutArticle(title);
  if (bare !== undefined) variants.add(bare);
  const bareHead = head.length > 0 ? withoutArticle(head) : undefined;
  if (bareHead !== undefined) variants.add(bareHead);
  return [...variants];
}

function push<K, V>(index: Map<K, V[]>, key: K, value: V): void {
  const list = index.get(key);
  if (list === undefined) index.set(key, [value]);
  else list.push(value);
}

/** Items keyed by id, each in the place where it was first added. */
class MatchSet<T extends TmdbMatchable> {
  private readonly items = new Map<string, T>();
  add(item: T): void {
    if (!this.items.has(item.id)) this.items.set(item.id, item);
  }
  addAll(items: readonly T[] | undefined): void {
    if (items !== undefined) for (const item of items) this.add(item);
  }
  get size(): number {
    return this.items.size;
  }
  toList(): T[] {
    return [...this.items.values()];
  }
}

/**
 * Discovery shelves and an actor's works: a title takes the items that carry its TMDB id, else the
 * items without one whose normalised title equals its title or original title (years must agree
 * when both are known). Every given TMDB id gets an entry, an empty one too.
 */
export function matchTmdbDiscovery<T extends TmdbMatchable = MediaItem>([
  items,
  titles,
]: TmdbMatchInput<T>): Promise<TmdbMatches<T>> {
  const byId = new Map<string, T[]>();
  const byTitle = new Map<string, T[]>();
  for (const item of items) {
    if (hasTmdbId(item)) push(byId, `${item.type}:${item.tmdbId}`, item);
    else push(byTitle, `${item.type}:${normalizeContentTitle(item.title)}`, item);
  }
  const result: TmdbMatches<T> = new Map();
  for (const content of titles) {
    const withId = byId.get(`${content.type}:${content.id}`);
    if (withId !== undefined) {
      result.set(content.id, [...withId]);
      continue;
    }
    const matches = new MatchSet<T>();
    const candidates =
      content.originalTitle === undefined ? [content.title] : [content.title, content.originalTitle];
    for (const candidate of candidates) {
      for (const item of byTitle.get(`${content.type}:${normalizeContentTitle(candidate)}`) ?? []) {
        if (hasTmdbId(item)) continue;
        if (content.year !== undefined && !isBlank(item.year) && item.year !== content.year) continue;
        matches.add(item);
      }
    }
    result.set(content.id, matches.toList());
  }
  return Promise.resolve(result);
}

/**
 * Recommendations: a title takes the items that carry its TMDB id, else the items whose title
 * variants equal or contain one of its own. Titles without a match get no entry; years are not compared.
 */
export async function matchTmdbSuggestions<T extends TmdbMatchable = MediaItem>([
  items,
  titles,
]: TmdbMatchInput<T>): Promise<TmdbMatches<T>> {
  const byType = new Map<MediaItemType, { readonly item: T; readonly variants: readonly string[] }[]>();
  const byId = new Map<string, T[]>();
  const byVariant = new Map<string, T[]>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as T;
    const variants = titleVariants(normalizeContentTitle(item.title));
    push(byType, item.type, { item, variants });
    if (hasTmdbId(item)) push(byId, `${item.type}:${item.tmdbId}`, item);
    for (const variant of variants) push(byVariant, `${item.type}:${variant}:`, item);
    if (i % INDEX_YIELD_EVERY === 0) await yieldToEventLoop();
  }
  const result: TmdbMatches<T> = new Map();
  for (let i = 0; i < titles.length; i++) {
    const content = titles[i] as TmdbContent;
    const matches = new MatchSet<T>();
    matches.addAll(byId.get(`${content.type}:${content.id}`));
    if (matches.size > 0) {
      result.set(content.id, matches.toList());
      continue;
    }
    const variants = titleVariants(normalizeContentTitle(content.title));
    for (const variant of variants) matches.addAll(byVariant.get(`${content.type}:${variant}:`));
    for (const { item, variants: itemVariants } of byType.get(content.type) ?? []) {
      if (itemVariants.some((itemVariant) => variants.some((variant) => itemVariant.includes(variant)))) {
        matches.add(item);
      }
    }
    if (i % MATCH_YIELD_EVERY === 0) await yieldToEventLoop();
    if (matches.size > 0) result.set(content.id, matches.toList());
  }
  return result;
}
