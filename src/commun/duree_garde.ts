/**
 * How long after the finger that brought a layer to the front lifted a new touch at the same
 * place is taken for the end of that gesture (the second tap of a quick double tap, a finger
 * still bouncing): longer than a double tap and than the opening transition.
 */
export const DUREE_GARDE_APPARITION_MS = 450;
