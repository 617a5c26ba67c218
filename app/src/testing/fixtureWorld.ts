// The usual setting of a test file that talks to a scripted server: one server for the file, and
// before each test a fresh world of test ports with initialised preferences and console lines kept.
import { Prefs } from '../helper/Prefs';
import { startFixtureServer, type FixtureHandler, type FixtureServer } from './fixtureServer';
import { installTestPorts, type TestWorld } from './testPorts';

export interface FixtureWorld {
  fx: FixtureServer;
  world: TestWorld;
  /** What the code printed with console.log during the current test. */
  logs: string[];
}

export function withFixtureWorld(handler?: FixtureHandler): FixtureWorld {
  const t = { logs: [] } as unknown as FixtureWorld;
  beforeAll(async () => {
    t.fx = await startFixtureServer(handler);
  });
  afterAll(() => t.fx.close());
  beforeEach(async () => {
    t.world = installTestPorts(t.fx.url);
    await Prefs.init();
    t.logs = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => void t.logs.push(String(line)));
  });
  afterEach(() => jest.restoreAllMocks());
  return t;
}
