// Writing every reply of the service as static files, for a static host or CDN.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ContentStore, openDatabase, pathText } from './db';
import { normalizeBase, PUBLIC_FOLDER } from './index';
import { buildManifest } from './manifest';
import { OwnerError } from './owner-error';
import { publicFileList } from './public-files';

export const MANIFEST = 'export-manifest.json';

export interface ExportSummary {
  replies: number;
  files: number;
}

/**
 * Writes api/<path> (JSON without an extension) and api/<path>.json for every reply and for
 * the content manifest, the
 * sample pictures and pages, and a manifest listing the reply paths. A folder that holds
 * anything but an earlier export is refused, so nothing else is overwritten.
 */
export function exportContent(dbPath: string, folder: string, publicBase: string): ExportSummary {
  const base = normalizeBase(publicBase);
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    if (!existsSync(join(folder, MANIFEST))) {
      throw new OwnerError(`${folder} is not empty and holds no earlier export (${MANIFEST}); choose an empty folder`);
    }
    rmSync(folder, { recursive: true, force: true });
  }
  const db = openDatabase(dbPath, { readonly: true });
  let files = 0;
  const write = (rel: string, body: Buffer | string) => {
    const path = join(folder, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, body);
    files++;
  };
  const paths: string[] = [];
  try {
    const store = new ContentStore(db);
    for (const path of store.paths()) {
      const text = pathText(path);
      const body = JSON.stringify(store.reply(path, base));
      write(`api${text}`, body);
      write(`api${text}.json`, body);
      paths.push(`/api${text}`);
    }
    // the content manifest beside the replies, so a static host answers the app's manifest request too
    const manifest = JSON.stringify(buildManifest(store, base));
    write('api/manifest', manifest);
    write('api/manifest.json', manifest);
  } finally {
    db.close();
  }
  for (const { rel, body } of publicFileList(PUBLIC_FOLDER)) write(rel, body);
  write(
    MANIFEST,
    `${JSON.stringify({ publicBase: base, exportedAt: new Date().toISOString(), replies: paths }, null, 1)}\n`,
  );
  return { replies: paths.length, files };
}
