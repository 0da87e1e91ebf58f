import { Injectable } from '@angular/core';
import { DeliveredFile, FileDelivery } from './file-delivery';

/** The parts of @capacitor/filesystem and @capacitor/share that the delivery uses. */
export interface SharePlugins {
  Filesystem: {
    writeFile(options: {
      path: string;
      data: string;
      directory: 'CACHE';
      recursive?: boolean;
    }): Promise<{ uri: string }>;
  };
  Share: {
    share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
  };
}

/** The bytes as Base64, the form in which the filesystem plugin writes anything but plain text. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // In slices, so that a large file never makes one call with too many arguments.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A name that is one file in the cache folder, whatever the caller put in it. */
function fileNameOf(name: string): string {
  return name.replace(/[/\\]/g, '-') || 'archivo';
}

/**
 * Writes the file into the app's cache folder (the system may clear it, and nothing there is
 * backed up: the right place for a copy that only travels onwards), then opens the share sheet
 * with it. A share sheet closed without choosing rejects with "Share canceled": that is the
 * person's answer, not a failure.
 */
export async function shareFile(plugins: SharePlugins, file: DeliveredFile): Promise<void> {
  const { uri } = await plugins.Filesystem.writeFile({
    path: `exportaciones/${fileNameOf(file.name)}`,
    data: await base64Of(file.data),
    directory: 'CACHE',
    recursive: true,
  });
  try {
    await plugins.Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
  } catch (error) {
    if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return;
    throw error;
  }
}

/** The share sheet of the shells, through Capacitor's filesystem and share plugins, loaded on first use. */
@Injectable()
export class NativeFileDelivery extends FileDelivery {
  async deliver(file: DeliveredFile): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const plugins: SharePlugins = {
      Filesystem: {
        writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }),
      },
      Share,
    };
    await shareFile(plugins, file);
  }
}
