// iOS overlays the keyboard: the form must make room itself.
export const keyboardBehavior: 'padding' | 'height' | 'position' | undefined = 'padding';
