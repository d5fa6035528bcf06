// Content commands:
//   import <folder> [--db FILE]                      replace all content with a content folder
//   export <folder> [--public-base URL] [--db FILE]  write every reply as static files
import { parseArgs } from 'node:util';
import { ContentError } from './content';
import { exportContent } from './export';
import { importContent } from './import';
import { DEFAULT_DB_PATH } from './index';

const [command, ...rest] = process.argv.slice(2);
const { values, positionals } = parseArgs({
  args: rest,
  allowPositionals: true,
  options: {
    db: { type: 'string', default: process.env.CONTENT_DB ?? DEFAULT_DB_PATH },
    'public-base': { type: 'string', default: 'http://127.0.0.1:3003' },
  },
});

function usage(): never {
  console.error('usage: cli.ts import <folder> [--db FILE] | export <folder> [--public-base URL] [--db FILE]');
  process.exit(2);
}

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
  if (err instanceof ContentError) {
    console.error(`${err.message}\nnothing was changed`);
  } else {
    console.error(err);
  }
  process.exit(1);
}
