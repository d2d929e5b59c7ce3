// Writes package.json's version name and build number into the iOS project, whose Info.plist reads
// them from its build settings (Xcode cannot read package.json before it processes Info.plist).
// The Android build reads package.json itself. Run: npm run native:version
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The project text with every MARKETING_VERSION and CURRENT_PROJECT_VERSION set from package.json. */
export function syncedIosProject(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  if (!Number.isInteger(pkg.buildNumber) || pkg.buildNumber < 1) throw new Error('package.json needs a whole buildNumber of at least 1');
  const before = readFileSync(join(root, IOS_PROJECT), 'utf8');
  const after = before
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${pkg.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${pkg.buildNumber};`);
  return { before, after };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { before, after } = syncedIosProject(root);
  if (after !== before) writeFileSync(join(root, IOS_PROJECT), after);
  console.log(after === before ? 'iOS version already in step' : 'iOS version updated');
}
