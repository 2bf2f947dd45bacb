import { createNodeFileSystem } from '../../../src/testing/nodeFileSystem';

export const fileSystem = createNodeFileSystem(process.env.ZAVI_BENCH_FILES);
