import type { Post } from '#/net/records';

/** `archive`: what the detail record promised of the downloaded file. */
type FinishedHandler = (post: Post, archive: { fileSha256?: string }) => void;

let handler: FinishedHandler = () => undefined;

/**
 * What a finished download counts toward (the download history, the full-screen ad counter)
 * belongs to the app's state: the state layer hands its handler over at start, so this
 * service never looks upward.
 */
export function onDownloadFinished(next: FinishedHandler): void {
  handler = next;
}

export function downloadFinished(post: Post, archive: { fileSha256?: string }): void {
  handler(post, archive);
}
