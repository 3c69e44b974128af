import type { ModalProps } from 'react-native';

/** The modal layer's own entrance, as asked for. */
export const modalAnimation = (asked: ModalProps['animationType']) => asked;
