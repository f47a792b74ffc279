import type { AvatarPickerPort, FilesPort } from '../ports';

let picks = 0;

/**
 * The preview's picture picker: a hidden `<input type=file accept=image/*>`
 * for both sources (a desktop browser has no camera screen) and no crop
 * screen; the picture is copied into the in-memory files as it is.
 */
export class InputAvatarPicker implements AvatarPickerPort {
  constructor(private readonly files: FilesPort) {}

  async pickSquareImage(): Promise<string | null> {
    const file = await chooseImage();
    if (!file) return null;
    const folder = this.files.join(await this.files.temporaryDirectory(), 'picked_avatars', String(++picks));
    await this.files.makeDirectory(folder);
    const localPath = this.files.join(folder, 'picked.jpg');
    await this.files.writeFile(localPath, new Uint8Array(await file.arrayBuffer()));
    return localPath;
  }
}

function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'avatar-picker-input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
