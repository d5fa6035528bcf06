import type { FilesPort, PickedFile } from '../ports';

/** Browsers have no writable folders; a file is handed over as a download. */
export class BrowserFiles implements FilesPort {
  readonly externalRootDirectory = null;
  readonly syncedDataDirectory = null;

  writeFile(): Promise<void> {
    return Promise.reject(new Error('no file system in a browser'));
  }

  download(name: string, data: string, contentType: string): Promise<void> {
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

  shareFile(): Promise<boolean> {
    return Promise.reject(new Error('no share sheet for files in a browser'));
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
