/*
 * Lets the user pick a single file with the native picker plugin and reduces the answer to a name,
 * a path and a type.
 */
import { Injectable } from '@angular/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { ChosenFile, FileChooser } from './file-chooser';

@Injectable()
export class NativeFileChooser implements FileChooser {
  async pick(): Promise<ChosenFile | null> {
    try {
      const { files } = await FilePicker.pickFiles({ limit: 1 });
      const file = files[0];
      // An entry without a path counts as no choice, because the path becomes the address.
      return file?.path ? { name: file.name, address: file.path, mimeType: file.mimeType } : null;
    } catch {
      // The picker rejects when the user closes it without choosing.
      return null;
    }
  }
}
