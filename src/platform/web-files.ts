import type { DownloadTask, DownloadedFile, Files } from './types';
import { DEFAULT_TIMEOUT_MS, withTimeout } from './web-http';

/** A download not saved by then is dropped, as a phone clears its temporary files. */
export const TEMP_FILE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * The file name an answer asks to be saved under: `filename*` (any script, RFC 5987) before
 * `filename`, else the last part of the address. Folders in a name are dropped.
 */
export function fileNameOf(contentDisposition: string | null, url: string): string {
  const header = contentDisposition ?? '';
  let name = '';
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header);
  if (extended && /^utf-8$/i.test(extended[1].trim())) {
    try {
      name = decodeURIComponent(extended[2].trim());
    } catch {
      name = '';
    }
  }
  if (!name) {
    const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(header);
    if (plain) name = (plain[1] ?? plain[2] ?? '').replace(/\\(.)/g, '$1').trim();
  }
  if (!name) {
    const path = url.split(/[?#]/)[0];
    try {
      name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    } catch {
      name = path.slice(path.lastIndexOf('/') + 1);
    }
  }
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).trim();
  return name || 'download';
}

export interface WebFilesDeps {
  /** Hands a file to the browser's own download under a name; through a link of the page by default. */
  saveAs?: (href: string, name: string) => void;
}

function saveThroughLink(href: string, name: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  // In the page only while clicked, so nothing of it stays behind.
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Files in a browser: a download is read as a stream (so its progress shows) into an object URL,
 * the temporary file; saving hands it to the browser's own download under the name the service
 * gave, which keeps it in the learner's download folder. A browser cannot open that folder's
 * files itself: its download list shows the saved file, and opening is left to it.
 */
export function createWebFiles(deps: WebFilesDeps = {}): Files {
  const temp = new Map<string, { name: string }>();
  const saveAs = deps.saveAs ?? saveThroughLink;

  const drop = (path: string) => {
    if (!temp.delete(path)) return;
    URL.revokeObjectURL(path);
  };

  return {
    download(task: DownloadTask): Promise<DownloadedFile> {
      return withTimeout(task.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
        const res = await fetch(task.url, { signal });
        const length = Number(res.headers.get('Content-Length'));
        const total = Number.isFinite(length) && length > 0 ? length : undefined;
        const chunks: Uint8Array[] = [];
        let received = 0;
        task.onProgress?.({ received, total });
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            task.onProgress?.({ received, total });
          }
        }
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('Content-Type') ?? '' });
        const path = URL.createObjectURL(blob);
        temp.set(path, { name: fileNameOf(res.headers.get('Content-Disposition'), task.url) });
        setTimeout(() => drop(path), TEMP_FILE_LIFETIME_MS);
        return { statusCode: res.status, tempFilePath: path };
      });
    },

    async saveFile(tempFilePath: string): Promise<string> {
      const file = temp.get(tempFilePath);
      if (!file) throw new Error('saveFile:fail no such file');
      saveAs(tempFilePath, file.name);
      return file.name;
    },

    async openDocument(): Promise<void> {
      // The browser's download list is its document viewer.
    },
  };
}

export const webFiles: Files = createWebFiles();
