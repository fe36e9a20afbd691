/**
 * How long after a layer appears a new press on it is taken for the end of the gesture that
 * opened it (the second tap of a quick double tap, a finger still bouncing): longer than the
 * opening transition and than a double tap.
 */
export const DUREE_GARDE_APPARITION_MS = 450;
