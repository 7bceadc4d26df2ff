// Test support: a box database as the first schema left it (boxes and per-value entries, no log), for
// tests of the conversion to the current one.

export async function writeFirstSchemaBoxes(
  root: string,
  rows: ReadonlyArray<{ box: string; key: string; value: unknown }>,
): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(`mivra-boxes:${root}`, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('boxes', { keyPath: 'name' });
      request.result.createObjectStore('entries', { keyPath: ['box', 'key'] }).createIndex('box', 'box');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['boxes', 'entries'], 'readwrite');
      for (const row of rows) {
        tx.objectStore('boxes').put({ name: row.box });
        tx.objectStore('entries').put(row);
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
