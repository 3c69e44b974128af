// Writes the Brotli and gzip copies of the text files of the given folders.
//   npx tsx server/tools/precompress.ts <folder>...
import { precompressDir } from '../src/compression';

for (const dir of process.argv.slice(2)) {
  const written = precompressDir(dir);
  console.log(`precompressed ${dir}: ${written} new copies`);
}
