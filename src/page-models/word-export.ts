/**
 * The new-word book's document export once the service has prepared it: download it (its progress
 * shown as bytes of the total), keep it as a lasting file, say where, and open it a moment later.
 * What the platform's file system does with it is the platform's (a browser keeps it in its
 * downloads).
 */

import { computed, reactive } from 'vue';
import { textOf } from '@/api/types';
import type { AppServices } from '@/app/services';
import { REQUEST_TIMEOUT_MS } from '@/config/service-request';

export const SAVED_TEXT = '文件已保存：';
export const DOWNLOAD_FAILED_TEXT = '失败请重新下载';
/** The saved toast stays this long, and the document opens when it is gone. */
export const SAVED_TOAST_MS = 3000;

/** The download's address: the service's own, so it is no request of the families and carries no session. */
export function exportUrl(baseUrl: string, id: unknown): string {
  return `${baseUrl}api/exportToWord?id=${encodeURIComponent(textOf(id))}`;
}

/** A byte count as people read it: 820 B, 12.5 KB, 1.2 MB. */
export function byteText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export class WordExport {
  readonly state = reactive({
    /** A download is running: its progress shows. */
    downloading: false,
    received: 0,
    /** Undefined while the service has not said how long the file is. */
    total: undefined as number | undefined,
  });

  /** Percent done, or undefined while the total is not known. */
  readonly percent = computed<number | undefined>(() => {
    const { received, total } = this.state;
    return total ? Math.min(100, Math.round((received / total) * 100)) : undefined;
  });

  /** Bytes of the total; the bytes alone while the total is unknown; nothing before the first bytes. */
  readonly progressText = computed(() => {
    const { received, total } = this.state;
    if (total) return `${byteText(Math.min(received, total))} / ${byteText(total)}`;
    return received > 0 ? byteText(received) : '';
  });

  constructor(private readonly app: AppServices) {}

  /** Downloads, keeps and opens the export `id` that the service prepared. */
  async run(id: unknown): Promise<void> {
    const { files, feedback, timers } = this.app.platform;
    const s = this.state;
    s.downloading = true;
    s.received = 0;
    s.total = undefined;
    let file;
    try {
      file = await files.download({
        url: exportUrl(this.app.config.baseUrl, id),
        timeout: REQUEST_TIMEOUT_MS,
        onProgress: (p) => {
          s.received = p.received;
          s.total = p.total;
        },
      });
    } catch {
      feedback.toast({ title: DOWNLOAD_FAILED_TEXT, icon: 'none', mask: true });
      return;
    } finally {
      s.downloading = false;
    }
    // An export gone or never made (a 404) ends quietly: there is nothing the learner could do.
    if (file.statusCode !== 200) return;
    let saved: string;
    try {
      saved = await files.saveFile(file.tempFilePath);
    } catch {
      return;
    }
    feedback.toast({ title: `${SAVED_TEXT}${saved}`, icon: 'none', duration: SAVED_TOAST_MS, mask: true });
    timers.setTimeout(() => {
      files.openDocument(saved).catch(() => {});
    }, SAVED_TOAST_MS);
  }
}
