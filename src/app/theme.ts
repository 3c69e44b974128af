/*
 * Groups ready-made style objects by the kind of element they dress, with their colours taken from
 * the palette. The object is built once when the module loads, and a change of theme reaches it
 * through the palette entries, not by building it again. Golden surfaces and borders use `main`,
 * while text in that colour uses `mainText`, which is the entry checked for contrast on white.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { palette } from './palette';

/** The look of the shared UI elements; components read it instead of hard-coding styles. */
export const theme = {
  button: {
    container: {
      backgroundColor: palette.main,
      borderColor: palette.main,
      borderWidth: 1,
      borderRadius: 20,
    } as ViewStyle,
    title: { color: palette.onMain, fontSize: 16, fontWeight: 'bold' } as TextStyle,
  },
  listItem: {
    title: { fontSize: 14, color: palette.c333 } as TextStyle,
    subtitle: { fontSize: 10, color: palette.c999, marginTop: 5 } as TextStyle,
    rightTitle: { fontSize: 14, color: palette.mainText } as TextStyle,
    container: { borderBottomWidth: 0 } as ViewStyle,
  },
  buttonGroup: {
    container: {
      borderWidth: 0.5,
      borderColor: palette.main,
      marginLeft: 0,
      marginRight: 0,
    } as ViewStyle,
    text: { fontSize: 16, color: palette.mainText } as TextStyle,
  },
  searchBar: {
    container: {
      backgroundColor: 'transparent',
      borderWidth: 0,
      padding: 0,
    } as ViewStyle,
    input: { backgroundColor: palette.white } as ViewStyle,
  },
  header: { backgroundColor: 'transparent', borderBottomWidth: 0 } as ViewStyle,
  checkBox: {
    container: {
      backgroundColor: 'transparent',
      padding: 0,
      margin: 0,
      borderWidth: 0,
    } as ViewStyle,
    text: { fontSize: 10, color: palette.c666 } as TextStyle,
  },
} as const;

/**
 * Derived from the object, so an entry added above joins the type by itself.
 */
export type Theme = typeof theme;
