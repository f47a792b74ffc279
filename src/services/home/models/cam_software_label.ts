import { tr } from '../../translation/translator';

// The CAM program a project file was made with, by its extension without the dot.
const CAM_SOFTWARE_BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries({
    f3d: 'Fusion 360',
    f3z: 'Fusion 360',
    mcam: 'MasterCAM',
    prt: 'Siemens NX',
    sldasm: 'SolidCAM',
    sldprt: 'SolidCAM',
    vcp: 'GibbsCAM',
    crv: 'VCarve Desktop',
    carveco: 'Carveco',
    art: 'Carveco',
    lbrn: 'LightBurn',
    qxc: 'QuorixCAM',
    qxs: 'QuorixStudio',
  }),
);

/** The extension after a name's last ".", when that "." is neither its first nor its last character; "" otherwise. */
export function extensionFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : '';
}

/** The program named by the file type ("." and case aside), else by the name's extension, else "Other". */
export function camSoftwareLabelForFileType(fileType: string, name: string): string {
  const byType = fileType.replace('.', '').trim().toLowerCase();
  if (byType !== '') {
    const program = CAM_SOFTWARE_BY_EXTENSION.get(byType);
    if (program) return program;
  }
  const byName = CAM_SOFTWARE_BY_EXTENSION.get(extensionFromName(name).toLowerCase());
  return byName ?? tr('common.other');
}
