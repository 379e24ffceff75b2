// The catalogue check on its own: npm run check:catalogue -- <folder>
// Reads and checks a catalogue folder as the server does at start, prints every problem and
// warning, and exits with 1 when the server would refuse it. Nothing is built or listened on.

import { CatalogueError, loadCatalogue } from './catalogue';

const USAGE = 'Usage: npm run check:catalogue -- <catalogue folder>';

async function check(args: readonly string[]): Promise<number> {
  const [dir, ...rest] = args;
  if (dir === undefined || dir === '--help' || rest.length > 0) {
    console.error(USAGE);
    return dir === '--help' ? 0 : 1;
  }
  try {
    const catalogue = await loadCatalogue(dir, {
      onProgress: (checked, total) =>
        console.error(`checking the catalogue: ${checked} of ${total} entries`),
    });
    for (const warning of catalogue.warnings) console.error(`warning: ${warning}`);
    console.log(
      `Catalogue ${catalogue.dir} can be served: ${catalogue.packs.length} pack${catalogue.packs.length === 1 ? '' : 's'}, ${catalogue.adSettings.length} ad settings`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    console.error(error.message);
    return 1;
  }
}

// The exit code is set rather than exiting: process.exit would drop whatever of a long report a
// pipe has not taken yet.
check(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
