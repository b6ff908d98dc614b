// The phone projects in android/ and ios/.
//
//   npm run native -- NAME   takes src/settings/NAME.ts (and resources/NAME/logo.png) and writes the
//                            app id, name, Facebook ids, app links, icons and splash into both projects
//   npm run native:sync      builds the web app and brings both projects in step with package.json
//                            and capacitor.config.ts (Capacitor's tool, under Node 22)
//   npm run native -- check  tells every difference between the projects and what a sync would write
import { join } from 'node:path';
import { writeIconsAndSplash } from './assets';
import { checkNativeProjects } from './check';
import { writeIdentity } from './identity';
import { writeAppLinks } from './links';
import { ROOT, currentBusiness, loadSettings } from './settings';
import { cap, run } from './tools';

/** Web build for the business of capacitor.config.ts, then Capacitor's sync of both projects. */
function sync(root: string): void {
  const business = currentBusiness(root);
  const configuration = business === 'demo' ? 'production' : `production,${business}`;
  run(
    process.execPath,
    [
      join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--configuration',
      configuration,
    ],
    root,
  );
  cap(['sync'], root);
}

async function main(argv: string[]): Promise<void> {
  const [command] = argv;
  if (command === 'sync') return sync(ROOT);
  if (command === 'check') {
    const problems = await checkNativeProjects(ROOT);
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) {
      console.error('Run npm run native:sync and commit what it changes.');
      process.exit(1);
    }
    console.log('android/ and ios/ are in step');
    return;
  }
  if (!command) {
    console.error('Usage: npm run native -- NAME | sync | check');
    process.exit(2);
  }
  const settings = await loadSettings(ROOT, command);
  writeIdentity(ROOT, command, settings);
  writeAppLinks(ROOT, command, settings);
  writeIconsAndSplash(ROOT, command, settings);
  console.log(
    `android/ and ios/ now build ${settings.NAME} (${settings.APP_ID}); next: npm run native:sync`,
  );
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
