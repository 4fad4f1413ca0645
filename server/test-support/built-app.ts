import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressDir } from '../src/static/precompress';
import { startTestService, type TestService } from './service';

/** A test service over a built app in miniature: the files given (path → text), precompressed as a build leaves them. */
export interface ServiceOverFiles {
  service: TestService;
  dispose(): Promise<void>;
}

export async function serviceOverFiles(files: Record<string, string>): Promise<ServiceOverFiles> {
  const dir = mkdtempSync(join(tmpdir(), 'oxa-built-'));
  const appDir = join(dir, 'app');
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(appDir, name, '..'), { recursive: true });
    writeFileSync(join(appDir, name), body);
  }
  await precompressDir(appDir);
  const service = await startTestService({}, { staticDir: appDir });
  return {
    service,
    async dispose() {
      await service.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
