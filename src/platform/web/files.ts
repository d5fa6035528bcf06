import type { FilesPort, HandOverOutcome, KeepHooks, PickedFile, UserFile } from '../ports';
import { browserWays, type UserFileWays } from '../user-files';

/** The anchor download every browser offers. */
function downloadWithAnchor(name: string, data: string, contentType: string): Promise<void> {
  const blob = new Blob([data], { type: contentType });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return Promise.resolve();
}

/** Browsers have no writable folders; a file is handed over as a download. */
export class BrowserFiles implements FilesPort {
  private readonly ways: UserFileWays;

  constructor(private readonly save: typeof downloadWithAnchor = downloadWithAnchor) {
    this.ways = browserWays(this);
  }

  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void> {
    return this.ways.saveUserFile(file, hooks);
  }

  handOverUserFile(file: UserFile, title: string): Promise<HandOverOutcome> {
    return this.ways.handOverUserFile(file, title);
  }

  download(name: string, data: string, contentType: string): Promise<void> {
    return this.save(name, data, contentType);
  }

  pickFile(accept: string): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}

/**
 * A file input, which browsers and the phones' web views (through the system picker) all offer.
 * Closing the picker sends "cancel" where supported; elsewhere the result simply never arrives.
 */
export function pickWithInput(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (file: PickedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      done(f ? { name: f.name, size: f.size, text: () => f.text() } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}
