import type { SvgIconComponent } from '@mui/icons-material';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import SavingsIcon from '@mui/icons-material/Savings';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import type { SvgIconProps } from '@mui/material';
import type { IconeRegroupement } from './termes_regroupement';

/** The drawing of each icon key of groups and shared cashboxes (dialogs and table sections). */
export const ICONES_REGROUPEMENT: Readonly<Record<IconeRegroupement, SvgIconComponent>> = {
  dossier: FolderIcon,
  dossierBarreContour: FolderOffOutlinedIcon,
  tirelire: SavingsIcon,
  tirelireContour: SavingsOutlinedIcon,
};

/** The drawing of an icon key of `TermesRegroupement`. */
export function IconeTermes({ icone, ...props }: { icone: IconeRegroupement } & SvgIconProps) {
  const Icone = ICONES_REGROUPEMENT[icone];
  return <Icone {...props} />;
}
