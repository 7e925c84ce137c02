/*
 * Runs the project's own ESLint configuration over small made-up sources to pin down which parts
 * of src/ may import which. Each row supplies a path, an import statement and whether that import
 * is allowed. The test turns the row into a tiny module, lints it as if it stood at that path, and
 * compares the presence of boundary errors with the expected answer. One ESLint instance serves
 * all the rows.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The relative probe paths are resolved against this directory, so the tests have to be started
 * from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  // The text is linted in memory; filePath only tells ESLint where the code would stand, which
  // decides its layer. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, so a style complaint about a probe cannot pass for a
  // refused import.
  return result!.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
}

// The lint rule behind the one-way layering of src/: each row is an import the rule must refuse or allow.
describe('import layering', () => {
  it.each([
    [
      'core importing net',
      'src/core/probe.ts',
      "import { ApiProvider } from '@/net/api/ApiProvider';",
      false,
    ],
    [
      'core importing a relative path into platform',
      'src/core/probe.ts',
      "import { BoxStore } from '../platform/BoxStore';",
      false,
    ],
    ['platform importing core', 'src/platform/probe.ts', "import { AppDI } from '@/core/di/AppDI';", true],
    [
      'net importing the ui kit',
      'src/net/probe.ts',
      "import { AppText } from '@/ui-kit/components/AppText';",
      false,
    ],
    [
      'the ui kit importing a feature',
      'src/ui-kit/probe.ts',
      "import { updateModule } from '@/update';",
      false,
    ],
    [
      'a feature importing the ui kit',
      'src/update/probe.ts',
      "import { AppText } from '@/ui-kit/components/AppText';",
      true,
    ],
    [
      'a feature importing another one through its index',
      'src/loading/probe.ts',
      "import { AppConfig } from '@/app-config';",
      true,
    ],
    [
      'a feature importing another one past its index',
      'src/loading/probe.ts',
      "import { AppConfig } from '@/app-config/AppConfigService';",
      false,
    ],
    [
      'a feature importing one placed after it in the feature order (a back import)',
      'src/tracks/probe.ts',
      "import { trackFormRoute } from '@/track-form';",
      false,
    ],
    [
      'a feature importing one placed before it',
      'src/track-form/probe.ts',
      "import { trackRoute } from '@/tracks';",
      true,
    ],
    [
      'a feature missing from the feature order importing another',
      'src/newcomer/probe.ts',
      "import { trackRoute } from '@/tracks';",
      false,
    ],
    [
      'a feature importing the shared domain records',
      'src/tracks/probe.ts',
      "import { MotorType } from '@/domain/vehicles/MotorType';",
      true,
    ],
    [
      'the shared domain records importing a feature',
      'src/domain/probe.ts',
      "import { trackRoute } from '@/tracks';",
      false,
    ],
    [
      'the ui kit importing the shared domain records',
      'src/ui-kit/probe.ts',
      "import { MotorType } from '@/domain/vehicles/MotorType';",
      false,
    ],
    [
      'a feature importing the shell',
      'src/update/probe.ts',
      "import { SUBSYSTEM_MODULES } from '@/shell/modules';",
      false,
    ],
    [
      'production code importing test support',
      'src/update/probe.ts',
      "import { configureTestRoutes } from '@/testing/routerTesting';",
      false,
    ],
    [
      'a test importing test support',
      'src/update/probe.test.ts',
      "import { configureTestRoutes } from '@/testing/routerTesting';",
      true,
    ],
  ])('%s', async (_name, file, code, allowed) => {
    // The probe uses what it imports: from "import { AppDI } from ..." the pattern takes AppDI and
    // appends "export const probe = [AppDI];". A new row therefore needs a named import with a
    // space after the brace, or the match is null and the test throws.
    const errors = await boundaryErrors(
      file,
      `${code}\nexport const probe = [${code.match(/\{ (\w+)/)![1]}];\n`,
    );
    expect(errors.length === 0).toBe(allowed);
  });
});
