import { AES128 } from '../../../protocol/aes128';

let shared: AES128 | undefined;

/** The app's locker payload cipher: one for the process, keyed by the build's settings. */
export function lockerCipher(): AES128 {
  shared ??= new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv);
  return shared;
}
