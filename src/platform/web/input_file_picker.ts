import type { FilePickerPort, FilesPort, PickedFile } from '../ports';

let picks = 0;

/**
 * The preview's file picker: a hidden `<input type=file>`. The chosen file is
 * copied into the preview's in-memory files, where the upload reads it.
 */
export class InputFilePicker implements FilePickerPort {
  constructor(private readonly files: FilesPort) {}

  async pickSingleFile(): Promise<PickedFile | null> {
    const file = await chooseFile();
    if (!file) return null;
    const folder = this.files.join(await this.files.temporaryDirectory(), 'picked', String(++picks));
    await this.files.makeDirectory(folder);
    const localPath = this.files.join(folder, file.name);
    await this.files.writeFile(localPath, new Uint8Array(await file.arrayBuffer()));
    return { name: file.name, localPath, size: file.size };
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-picker-input');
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
