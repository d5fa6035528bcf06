// Reflections written straight into the app's IndexedDB, one a day from 25 June 2018 on, with
// texts of every kind the journal meets. The page must already have opened the app.
import type { Page } from 'playwright-core';

export async function fillJournal(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const texts = [
      'Grace upon grace: today I saw how patient he is with me.',
      'He said "go", and I went, slowly at first.\nThen gladly.',
      '今天读到的经文提醒我要常常喜乐，不住地祷告，凡事谢恩。',
      'Short.',
    ];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('rovudu');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('keyvalue', 'readwrite');
    const store = tx.objectStore('keyvalue');
    for (let i = 0; i < count; i++) {
      store.put(`${texts[i % texts.length]} (${i})`, String(1529884800 + i * 86_400));
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, count);
}
