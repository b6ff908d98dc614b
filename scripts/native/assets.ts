// Icons and splash screens of both projects, drawn from the business's one picture.
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import type { AppSettings } from '../../src/settings/app-settings';
import { ROOT } from './settings';
import { run } from './tools';

/** The one picture a business supplies; icons and splash screens of both projects come from it. */
export function logoOf(root: string, business: string): string {
  return join(root, 'resources', business, 'logo.png');
}

/** Icons and splash screens of both projects, from resources/NAME/logo.png, with @capacitor/assets. */
export function writeIconsAndSplash(root: string, business: string, settings: AppSettings): void {
  const logo = logoOf(root, business);
  if (!existsSync(logo))
    throw new Error(`No picture ${relative(root, logo)} (1024x1024 PNG or larger)`);
  const color = settings.SPLASH_COLOR ?? '#ffffff';
  const tool = join(ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  // The tool reads a whole folder, relative to the project; give it one with the logo alone.
  const source = mkdtempSync(join(root, '.native-assets-'));
  const started = Date.now();
  try {
    copyFileSync(logo, join(source, 'logo.png'));
    const args = [tool, 'generate', '--android', '--ios', '--assetPath', relative(root, source)];
    for (const option of [
      'iconBackgroundColor',
      'iconBackgroundColorDark',
      'splashBackgroundColor',
      'splashBackgroundColorDark',
    ]) {
      args.push(`--${option}`, color);
    }
    run(process.execPath, args, root, true);
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
  // It ends with success even when it found nothing to do.
  const icon = join(
    root,
    'android',
    'app',
    'src',
    'main',
    'res',
    'mipmap-xxxhdpi',
    'ic_launcher.png',
  );
  if (!existsSync(icon) || statSync(icon).mtimeMs < started - 1000) {
    throw new Error('@capacitor/assets wrote no icons');
  }
  // The tool rewrites the splash's Contents.json; pictures it no longer names are dead weight.
  const splash = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  const named = readFileSync(join(splash, 'Contents.json'), 'utf8');
  for (const file of readdirSync(splash)) {
    if (file.endsWith('.png') && !named.includes(`"${file}"`)) rmSync(join(splash, file));
  }
}
