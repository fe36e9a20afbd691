import CalculateIcon from '@mui/icons-material/Calculate';
import CycloneIcon from '@mui/icons-material/Cyclone';
import MovingIcon from '@mui/icons-material/Moving';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import TollIcon from '@mui/icons-material/Toll';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SymboleReglage } from './catalogue_reglages';

/** The drawn icon of each tab's key, for a screen that does not show the tabs' emoji. */
export const IconesReglages: Readonly<Record<SymboleReglage, SvgIconComponent>> = Object.freeze({
  pince: PrecisionManufacturingIcon,
  chariot: MovingIcon,
  monnayeur: TollIcon,
  son: VolumeUpIcon,
  parties: CalculateIcon,
  divers: CycloneIcon,
});
