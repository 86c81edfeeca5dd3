import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SharePayload, ShareSheet, SharedFile } from './share-sheet';

/** The system share sheet; a picture is first downloaded into the app's cache to go as a file. */
@Injectable()
export class NativeShareSheet extends ShareSheet {
  override async share(payload: SharePayload): Promise<void> {
    const files = payload.file ? [await this.download(payload.file)] : undefined;
    try {
      await Share.share({
        title: payload.subject,
        text: payload.message,
        url: payload.link || undefined,
        files,
      });
    } catch {
      // Closing the sheet without choosing an app rejects; the outcome is not ours to report.
    }
  }

  override async shareFile(file: SharedFile): Promise<void> {
    // The share sheet takes files by their uri: the file is written to the cache first, which
    // the system may empty whenever it likes, as it should.
    const { uri } = await Filesystem.writeFile({
      path: `share/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.title, files: [uri] });
    } catch {
      // Closing the sheet without choosing an app rejects; the outcome is not ours to report.
    }
  }

  private async download(url: string): Promise<string> {
    const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'picture.jpg');
    const { path } = await Filesystem.downloadFile({
      url,
      path: `share/${name.replace(/[^\w.-]+/g, '_')}`,
      directory: Directory.Cache,
      recursive: true,
    });
    if (!path) throw new Error(`picture not downloaded: ${url}`);
    return path;
  }
}
