import type { OverlayProps } from 'vant/es/overlay';

/** A popup's overlay props, with the attributes that the popup puts on the overlay's element. */
export type OverlayAttrs = Partial<OverlayProps> & Record<string, unknown>;

/**
 * For a popup that has its own close or cancel button: a tap on the dimmed ground still closes it, but screen
 * readers and the keyboard are not offered the ground as a second button without a name.
 */
export const QUIET_OVERLAY: OverlayAttrs = { role: undefined, tabindex: undefined };
