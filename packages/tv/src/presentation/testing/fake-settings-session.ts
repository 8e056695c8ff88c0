/*
 * Keeps the settings in memory and logs the changes asked for, so a test can compare both the
 * outcome and the order. Setters on the session and on its preferences object meet in `change`,
 * which logs, applies, raises the version and notifies. The preferences object has no state of its
 * own: it works on the PIN, hidden sets and categories of the session that created it.
 */
import { ChangeNotifier } from '../../shared/change-notifier';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { HiddenCategoryKind } from '../../shared/hidden-category-kind';
import type { HistoryScope } from '../../shared/engine-contracts';
import type { TvSettingsSession, TvToolPreferences } from '../settings/tv-settings-session';

/** A session for the settings tests: a PIN held as plain text, hidden sets, and a log of every change asked. */
export class FakeSettingsSession extends ChangeNotifier implements TvSettingsSession {
  version = 0;
  loading = false;
  displayScale = 1;
  liveStreamFormat = 'default';
  subtitleSize = 22;
  sources: readonly TvSourceSummary[] = [];
  pin: string | undefined = undefined;
  readonly hidden: Record<HiddenCategoryKind, Set<string>> = {
    live: new Set(),
    movie: new Set(),
    series: new Set(),
  };
  categories: Partial<Record<HiddenCategoryKind, readonly string[]>> = {};
  /** Each change as "operation(argument)", in order. */
  readonly changes: string[] = [];
  initializations = 0;

  /**
   * The class is declared further down, which works because this initializer runs only when a
   * session is constructed, after the module has been evaluated.
   */
  readonly preferences: TvToolPreferences = new FakeSettingsPreferences(this);

  initialize(): Promise<void> {
    this.initializations += 1;
    return Promise.resolve();
  }
  setDisplayScale(value: number): Promise<void> {
    return this.change(`setDisplayScale(${value})`, () => (this.displayScale = value));
  }
  setLanguage(code: string): Promise<void> {
    // Logged and announced like the other setters, but no field here holds the language.
    return this.change(`setLanguage(${code})`, () => undefined);
  }
  setLiveStreamFormat(format: string): Promise<void> {
    return this.change(`setLiveStreamFormat(${format})`, () => (this.liveStreamFormat = format));
  }
  setSubtitleSize(size: number): Promise<void> {
    return this.change(`setSubtitleSize(${size})`, () => (this.subtitleSize = size));
  }
  selectSource(source: TvSourceSummary): Promise<void> {
    return this.change(`selectSource(${source.id})`, () => undefined);
  }

  /**
   * Does all its work before returning the promise. `apply` must run before the notification, or
   * listeners would read the old value. The version rises even when the new value equals the old
   * one.
   */
  change(entry: string, apply: () => unknown): Promise<void> {
    this.changes.push(entry);
    apply();
    this.version += 1;
    this.notifyListeners();
    return Promise.resolve();
  }
}

class FakeSettingsPreferences implements TvToolPreferences {
  constructor(private readonly session: FakeSettingsSession) {}

  get hasPin(): boolean {
    return this.session.pin !== undefined;
  }
  setPin(pin: string): Promise<void> {
    return this.session.change(`setPin(${pin})`, () => (this.session.pin = pin));
  }
  removePin(): Promise<void> {
    return this.session.change('removePin()', () => (this.session.pin = undefined));
  }
  verifyPin(pin: string): Promise<boolean> {
    // With no PIN set, the answer is false for any input. A check is neither logged nor announced.
    return Promise.resolve(this.session.pin !== undefined && pin === this.session.pin);
  }
  unlock(pin: string): Promise<boolean> {
    return this.verifyPin(pin);
  }
  clearHistory(scope: HistoryScope): Promise<void> {
    return this.session.change(`clearHistory(${scope})`, () => undefined);
  }
  categoryChoices(kind: HiddenCategoryKind): Promise<string[]> {
    return Promise.resolve([...(this.session.categories[kind] ?? [])]);
  }
  hiddenCategories(kind: HiddenCategoryKind): ReadonlySet<string> {
    // Returns the session's own set, not a copy, so a reference kept by the caller shows later
    // toggles.
    return this.session.hidden[kind];
  }
  toggleHiddenCategory(kind: HiddenCategoryKind, name: string): Promise<void> {
    return this.session.change(`toggleHiddenCategory(${kind}, ${name})`, () => {
      const set = this.session.hidden[kind];
      // `delete` returns true only if the name was there: a first toggle of `News` adds it, a
      // second removes it.
      if (!set.delete(name)) set.add(name);
    });
  }
}
