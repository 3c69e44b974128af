/*
 * Reads and writes text files under the app's document directory, turning each relative path into
 * a full address first.
 */
import * as FileSystem from 'expo-file-system/legacy';

/** The app's document directory on the device. Paths are relative to it. */
const root = FileSystem.documentDirectory ?? '';
/**
 * Leading slashes go, so `/a/b.txt` and `a/b.txt` name the same file.
 */
const uri = (path: string) => `${root}${path.replace(/^\/+/, '')}`;

export const documents = {
  root,
  async makeDirectory(path: string) {
    // With `intermediates`, missing parent directories are created too.
    await FileSystem.makeDirectoryAsync(uri(path), { intermediates: true });
  },
  async exists(path: string) {
    return (await FileSystem.getInfoAsync(uri(path))).exists;
  },
  readText(path: string) {
    return FileSystem.readAsStringAsync(uri(path), { encoding: FileSystem.EncodingType.UTF8 });
  },
  writeText(path: string, text: string) {
    return FileSystem.writeAsStringAsync(uri(path), text, {
      encoding: FileSystem.EncodingType.UTF8,
    });
  },
  async remove(path: string) {
    // With `idempotent`, removing a file that does not exist is no error.
    await FileSystem.deleteAsync(uri(path), { idempotent: true });
  },
};
