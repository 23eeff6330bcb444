import { name, version } from '../../../../package.json';
import type { PackageInfo } from '../phoneInfo';

/** The app's own package information, where no phone shell reports it. */
export const appPackageInfo: PackageInfo = {
  appName: 'LOTO',
  packageName: name,
  version,
  buildNumber: version,
};
