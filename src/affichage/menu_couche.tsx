import { Menu, type MenuProps } from '@mui/material';
import { useContext, useEffect, useRef } from 'react';
import { GardeApparition } from '../commun/garde_apparition';
import { ContexteCouches } from './couches';

// Apart from the layers' context, so that the menu's code loads with the screens that open one.
/**
 * A popup menu that is a layer of its own: the back button closes it (and only it), and a
 * press that began before it opened, or a second quick tap, does not choose an item.
 */
export function MenuCouche({ open, onClose, ...reste }: MenuProps & { onClose: () => void }) {
  const { retenir } = useContext(ContexteCouches);
  const fermer = useRef(onClose);
  fermer.current = onClose;
  useEffect(() => {
    if (!open) return;
    return retenir(() => fermer.current());
  }, [open, retenir]);
  return (
    <GardeApparition active={open}>
      <Menu open={open} onClose={() => onClose()} {...reste} />
    </GardeApparition>
  );
}
