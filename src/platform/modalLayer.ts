import type { RefObject } from 'react';
import type { ModalProps, View } from 'react-native';

/** The modal layer's own entrance, as asked for. */
export const modalAnimation = (asked: ModalProps['animationType']) => asked;

/**
 * What closes the layer when it is asked to: the back button on a phone. `onEscape` is for
 * keyboards, which phones do not bring.
 */
export const closeRequest = <H>(onRequestClose?: H, _onEscape?: () => void) => onRequestClose;

/** Phones keep their own order of layers and give the focus back themselves. */
export function useDialogLayer(_layer: RefObject<View | null>, _visible: boolean) {}
