/** Where an upload picks its file from. */
export type _UploadSource = 'file' | 'gallery';

/** A picked file: its name and bytes (the picker may leave the bytes empty). */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

/** Lets the operator pick one file, or nothing when cancelled. */
export type PaneFilePicker = (source: _UploadSource) => Promise<PickedFile | null>;

/** The browser's file chooser: any file, or one image for the gallery. */
export const webPaneFilePicker: PaneFilePicker = (source) =>
  new Promise<PickedFile | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (source === 'gallery') input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (value: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file.arrayBuffer().then(
        (buf) => finish({ name: file.name, bytes: new Uint8Array(buf) }),
        () => finish({ name: file.name, bytes: null }),
      );
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
