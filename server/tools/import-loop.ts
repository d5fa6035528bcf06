// Imports two content folders in turn, again and again, into one database: the load behind the
// test that no reply of a running service mixes two imports. A pause between imports lets the
// service see each one.
//   npx tsx server/tools/import-loop.ts <db> <count> <pause ms> <folder> <other folder>
import { importContent } from '../import';

const [db, count, pause, ...folders] = process.argv.slice(2);
const sleep = new Int32Array(new SharedArrayBuffer(4));
for (let i = 0; i < Number(count); i++) {
  importContent(folders[i % folders.length], db);
  Atomics.wait(sleep, 0, 0, Number(pause));
}
console.log(`${count} imports`);
