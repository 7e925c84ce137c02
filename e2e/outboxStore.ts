/**
 * Every entry of the app's outbox database, as text; empty before the app has created it (opening it
 * from here first would create it without its stores). Run in the page: `page.evaluate(queuedOutboxText)`.
 */
export function queuedOutboxText(): Promise<string> {
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  return (async () => {
    const name = 'velbora-box:outbox';
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return '';
    const db = await request(indexedDB.open(name));
    const values: unknown[] = [];
    for (const store of [...db.objectStoreNames])
      values.push(...(await request(db.transaction(store).objectStore(store).getAll())));
    db.close();
    return JSON.stringify(values);
  })();
}
