/*
 * Drives the paste service with hand-made paste events and a fake bridge whose store accepts PNGs
 * only. The tests follow a paste from its clipboard items through Base64 encoding to the store's
 * answers. They also check when the browser's default paste is suppressed, which must happen only
 * if there are images and a bridge to send them to. A refusal drops one image, while a store
 * failure rejects the whole save.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import type { AttachmentRef, AttachmentSaveInput } from '../../../shared/types';
import { ImagePasteService, type PasteEvent } from './image-paste.service';

/**
 * A null file imitates a clipboard item that claims to be a file but yields none.
 */
interface Item {
  kind: string;
  type: string;
  file: File | null;
}

/**
 * Supplies just what the service reads: kind, type and getAsFile per item. A plain array serves as
 * the item list because the service copies it with Array.from.
 */
function paste(items: Item[]): PasteEvent & { preventDefault: Mock<() => void> } {
  const list = items.map((i) => ({ kind: i.kind, type: i.type, getAsFile: () => i.file }));
  return { clipboardData: { items: list } as unknown as DataTransfer, preventDefault: vi.fn<() => void>() };
}
/**
 * The default bytes 1, 2, 3 encode to "AQID", the Base64 text expected in the store calls below.
 */
const image = (name: string, type = 'image/png', bytes = [1, 2, 3]) => ({ kind: 'file', type, file: new File([new Uint8Array(bytes)], name, { type }) });
const text = { kind: 'string', type: 'text/plain', file: null };

let bridge: FakeBridge;
let service: ImagePasteService;

beforeEach(() => {
  bridge = installFakeBridge();
  // The store answers a reference for PNGs and refuses every other type, as the real one does for BMP.
  bridge.attachmentSave.mockImplementation(async (input: AttachmentSaveInput): Promise<AttachmentRef | null> =>
    input.mediaType === 'image/png' ? { id: `id-${input.name}`, url: `ky-img://id-${input.name}`, name: input.name ?? '', mediaType: input.mediaType, bytes: 3 } : null,
  );
  service = TestBed.inject(ImagePasteService);
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('ImagePasteService', () => {
  it('stores every image of a paste and answers them in clipboard order, refused ones left out', async () => {
    // Of five items, the text and the null file are skipped, so three reach the store; it refuses
    // the BMP, which leaves two references. The image with an empty name is sent under the
    // fallback name.
    const event = paste([image('a.png'), text, image('b.bmp', 'image/bmp'), image('', 'image/png'), { kind: 'file', type: 'image/png', file: null }]);
    const refs = await service.save(event);
    expect(refs.map((r) => r.name)).toEqual(['a.png', 'pasted image']);
    expect(bridge.attachmentSave.mock.calls.map(([input]) => input)).toEqual([
      { mediaType: 'image/png', base64: 'AQID', name: 'a.png' },
      { mediaType: 'image/bmp', base64: 'AQID', name: 'b.bmp' },
      { mediaType: 'image/png', base64: 'AQID', name: 'pasted image' },
    ]);
    // Suppressed once for the paste, not once per image.
    expect(event.preventDefault).toHaveBeenCalledOnce();
  });

  it('leaves a paste of text to its ordinary handling', async () => {
    const event = paste([text]);
    expect(await service.save(event)).toEqual([]);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(bridge.attachmentSave).not.toHaveBeenCalled();
  });

  // The images are found, but the bridge check comes before preventDefault, so the ordinary paste
  // still goes ahead.
  it('leaves the paste alone outside the desktop application', async () => {
    removeFakeBridge();
    const event = paste([image('a.png')]);
    expect(await service.save(event)).toEqual([]);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('fails the whole paste when the store cannot write', async () => {
    // Unlike a null answer, a rejection passes through Promise.all, so save gives no partial list.
    bridge.attachmentSave.mockRejectedValue(new Error("Error invoking remote method 'attachments:attachmentSave': Error: ENOSPC"));
    await expect(service.save(paste([image('a.png'), image('b.png')]))).rejects.toThrow('ENOSPC');
  });
});
