type StorageEventLike = { key: string | null; storageArea?: unknown };
type Listener = (event: StorageEventLike) => void;

export type BrowserTab = {
  /** The tab's own view of the storage, as `localStorage` is to it. */
  readonly storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
  /** Where the tab hears of other tabs' writes. */
  readonly events: {
    addEventListener(type: 'storage', listener: Listener): void;
    removeEventListener(type: 'storage', listener: Listener): void;
  };
  /** Other tabs' writes not yet delivered to this tab, oldest first, as "key" or "-key" for a removal. */
  pending(): string[];
  /** Delivers the next `count` of them (all by default): each is applied to the tab's copy, then its event fires. */
  deliver(count?: number): void;
};

/**
 * One browser's localStorage as its tabs see it: each tab reads a copy of its own, and another
 * tab's write reaches that copy, with its `storage` event, only as the test delivers it, one
 * write at a time and in order (with `atOnce`, as soon as it is made). Tabs run in processes of
 * their own, so a tab can hear of the first key a sign-in wrote before the rest have reached it.
 */
export function browserTabs(initial: Record<string, string>, options: { atOnce?: boolean } = {}) {
  type Write = { key: string; value: string | null };
  const tabs: { inbox: Write[]; copy: Map<string, string>; tab: BrowserTab }[] = [];

  function open(): BrowserTab {
    // A tab opened now starts from what the first tab holds.
    const copy = new Map(tabs.length > 0 ? tabs[0].copy : Object.entries(initial));
    const listeners = new Set<Listener>();
    const inbox: Write[] = [];
    const send = (key: string, value: string | null) => {
      for (const other of tabs) {
        if (other.tab === tab) continue;
        other.inbox.push({ key, value });
        if (options.atOnce) other.tab.deliver();
      }
    };
    const tab: BrowserTab = {
      storage: {
        getItem: (key) => copy.get(key) ?? null,
        setItem: (key, value) => {
          copy.set(key, value);
          send(key, value);
        },
        removeItem: (key) => {
          copy.delete(key);
          send(key, null);
        },
      },
      events: {
        addEventListener: (_type, listener) => void listeners.add(listener),
        removeEventListener: (_type, listener) => void listeners.delete(listener),
      },
      pending: () => inbox.map(({ key, value }) => (value === null ? `-${key}` : key)),
      deliver(count = inbox.length) {
        for (const { key, value } of inbox.splice(0, count)) {
          if (value === null) copy.delete(key);
          else copy.set(key, value);
          listeners.forEach((listener) => listener({ key, storageArea: tab.storage }));
        }
      },
    };
    tabs.push({ inbox, copy, tab });
    return tab;
  }

  return { open };
}
