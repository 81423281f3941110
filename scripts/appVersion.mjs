// The app's version decides which settings a build carries: a version longer than two characters
// that ends in ".5" selects the production set, any other the test set. A build takes the release
// version of package.json unless ORLAVOX_APP_VERSION names another; the browser tests, which need
// the test set (short banners, small pages, test ad units), build with TEST_APP_VERSION.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const TEST_APP_VERSION = '1.0.4';

export const RELEASE_APP_VERSION = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

/** The version a build made now carries. */
export function buildAppVersion(env = process.env) {
  return env.ORLAVOX_APP_VERSION || RELEASE_APP_VERSION;
}
