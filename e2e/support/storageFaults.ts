// A page whose local storage misbehaves as a phone's can: a full disk.
import type { Page } from '@playwright/test';

export type StorageFault = 'none' | 'full';

/**
 * Installs the fault switch before the app's scripts run. A full disk refuses every IndexedDB write
 * the way Chromium does (the transaction aborts with "QuotaExceededError") and every localStorage write.
 * The switch starts at what `sessionStorage` holds under "storage_fault" (so a reload keeps it) and
 * moves with `setStorageFault`.
 */
export async function installStorageFaults(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const faults = window as unknown as { storageFault: string; openDatabases: IDBDatabase[] };
    faults.storageFault = sessionStorage.getItem('storage_fault') ?? 'none';
    faults.openDatabases = [];
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      const request = open.apply(this, args);
      request.addEventListener('success', () => faults.openDatabases.push(request.result));
      return request;
    };
    for (const method of ['put', 'add'] as const) {
      const write = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        const request = write.apply(this, args);
        if (faults.storageFault === 'full') {
          const transaction = this.transaction;
          Object.defineProperty(transaction, 'error', { configurable: true, get: full });
          queueMicrotask(() => {
            try {
              transaction.abort();
            } catch {
              // Already finished or aborted.
            }
          });
        }
        return request;
      } as (typeof IDBObjectStore.prototype)[typeof method];
    }
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (faults.storageFault === 'full' && this === window.localStorage) throw full();
      setItem.call(this, key, value);
    };
  });
}

/** Moves the switch now and for the page's next loads. */
export async function setStorageFault(page: Page, fault: StorageFault): Promise<void> {
  await page.evaluate((next) => {
    sessionStorage.setItem('storage_fault', next);
    (window as unknown as { storageFault: string }).storageFault = next;
  }, fault);
}
