/** What became of a shared text: handed to the share sheet, saved as a file, or called off. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export type ShareTextInput = {
  title: string;
  text: string;
  /** The file's name where the text is saved instead of shared (the browser without sharing). */
  fileName: string;
};
