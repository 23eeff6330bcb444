// The unit test files of a worker share its modules: each file starts from the process-wide
// state a process of its own would give it.
import { vi } from 'vitest';
import { Config } from '../common/config';
import { ULog } from '../util/uLog';
import { resetApp } from './appRig';

await resetApp();
Config.resetForTests();
ULog.reset();
vi.useRealTimers();
vi.unstubAllEnvs();
vi.unstubAllGlobals();
vi.restoreAllMocks();
