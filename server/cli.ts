// Content commands:
//   import <folder> [--db FILE]                      replace all content with a content folder
//   export <folder> [--public-base URL] [--db FILE]  write every reply as static files
import { parseArgs } from 'node:util';
import { ContentError } from './content';
import { exportContent } from './export';
import { importContent } from './import';
import { DEFAULT_DB_PATH } from './index';
import { ownerText } from './owner-error';

function usage(problem?: string): never {
  if (problem) console.error(problem);
  console.error('usage: cli.ts import <folder> [--db FILE] | export <folder> [--public-base URL] [--db FILE]');
  process.exit(2);
}

const [command, ...rest] = process.argv.slice(2);
function readArgs() {
  try {
    return parseArgs({
      args: rest,
      allowPositionals: true,
      options: {
        db: { type: 'string', default: process.env.CONTENT_DB ?? DEFAULT_DB_PATH },
        'public-base': { type: 'string', default: 'http://127.0.0.1:3003' },
      },
    });
  } catch (err) {
    usage(ownerText(err));
  }
}
const { values, positionals } = readArgs();

const folder = positionals[0];
if (!folder || positionals.length > 1) usage();
try {
  if (command === 'import') {
    const s = importContent(folder, values.db);
    console.log(
      `imported ${folder} into ${values.db}: translations ${s.translations.join(', ')}; ${s.seasons} seasons; ` +
        `${s.plans} plans with ${s.days} days; ${s.verses} verses`,
    );
  } else if (command === 'export') {
    const s = exportContent(values.db, folder, values['public-base']);
    console.log(`exported ${s.replies} replies (${s.files} files) to ${folder}`);
  } else {
    usage();
  }
} catch (err) {
  // Never a stack trace: every failure here is one an owner reads and acts on.
  const text = err instanceof ContentError ? err.message : ownerText(err);
  console.error(command === 'import' ? `${text}\nnothing was changed` : text);
  process.exit(1);
}
