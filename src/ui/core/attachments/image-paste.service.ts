// Turns the images of a paste into stored images: each is sent to the main process's store once,
// and the paste answers their references in clipboard order. A paste without images is left alone.
import { inject, Injectable } from '@angular/core';
import type { AttachmentRef } from '../../../shared/types';
import { ApiService } from '../api.service';

/** The name sent for an image that came without a file name. */
export const PASTED_IMAGE_NAME = 'pasted image';

/** What is used of a paste event. */
export type PasteEvent = Pick<ClipboardEvent, 'clipboardData' | 'preventDefault'>;

/** A file's bytes as Base64 (the data URL after its first comma); null when it cannot be read. */
export function readAsBase64(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma >= 0 ? url.slice(comma + 1) : null);
    };
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

@Injectable({ providedIn: 'root' })
export class ImagePasteService {
  private readonly api = inject(ApiService);

  /** The paste's image files in clipboard order; items that yield no file are skipped. */
  imagesOn(event: PasteEvent): File[] {
    const files: File[] = [];
    for (const item of Array.from(event.clipboardData?.items ?? [])) {
      if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
      const file = item.getAsFile();
      if (file) files.push(file);
    }
    return files;
  }

  /**
   * The stored references of the paste's images, refused ones left out. Only a paste that holds
   * images (with the bridge present) loses its ordinary handling.
   */
  async save(event: PasteEvent): Promise<AttachmentRef[]> {
    const files = this.imagesOn(event);
    if (files.length === 0 || !this.api.hasBridge) return [];
    event.preventDefault();
    const refs = await Promise.all(files.map((file) => this.saveFile(file)));
    return refs.filter((ref): ref is AttachmentRef => ref !== null);
  }

  async saveFile(file: File): Promise<AttachmentRef | null> {
    const base64 = await readAsBase64(file);
    if (!base64) return null;
    return this.api.attachmentSave({ mediaType: file.type, base64, name: file.name || PASTED_IMAGE_NAME });
  }
}
