/*
 * Compares the data addresses exported for the browser with the PNG files beside them, so a
 * redrawn picture must be inlined again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { emptyPicture, failedPicture } from './statePictures.web';

describe('the pictures the browser build inlines', () => {
  it.each([
    ['empty.png', emptyPicture.uri],
    ['failed.png', failedPicture.uri],
  ])('%s is the drawn file, byte for byte', (file, uri) => {
    const drawn = readFileSync(path.join(__dirname, file)).toString('base64');
    expect(uri).toBe(`data:image/png;base64,${drawn}`);
  });
});
