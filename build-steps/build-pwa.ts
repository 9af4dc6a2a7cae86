// npm run build:web, after `expo export -p web`:
//
//   tsx build-steps/build-pwa.ts [folder]     (default: dist)
import { buildPwa, SW_FILE } from './pwa';

buildPwa(process.argv[2]).then(
  ({ pages, files, bytes, compressed }) => {
    console.log(`build-pwa: CSP on ${pages} pages, ${files} files precached (${(bytes / 1024).toFixed(0)} KiB) by ${SW_FILE}, ${compressed} compressed copies`);
  },
  (error: Error) => {
    console.error(`build-pwa: ${error.message}`);
    process.exit(1);
  },
);
