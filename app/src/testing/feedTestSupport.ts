// Helpers shared by the feed view model's tests.
import { DatabaseService } from '../database/DatabaseService';
import { startFixtureServer, sendJson, type FixtureServer } from './fixtureServer';
import { flush, type FakeAudioPlayer, type TestWorld } from './testPorts';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { until } from './until';

/** Waits (polling) until the condition holds; fails the test if it never does. */
export const waitFor = (condition: () => boolean, what = 'condition'): Promise<void> => until(condition, what);

/** A feed view model whose start-up work (menu, device id, fresh player, cart restore) is done. */
export async function startedFeed(world: TestWorld, options: { menu?: boolean } = {}): Promise<FeedViewModel> {
  const before = world.players.length;
  const vm = new FeedViewModel();
  await waitFor(() => world.players.length === before + 2, 'the fresh audio player');
  if (options.menu) await waitFor(() => vm.menuItems.length > 0, 'the menu');
  await flush();
  await vm.whenCartRestored();
  await flush();
  return vm;
}

export const currentPlayer = (vm: FeedViewModel): FakeAudioPlayer => vm.audioPlayer as unknown as FakeAudioPlayer;

export async function statsRows(): Promise<Array<Record<string, unknown>>> {
  const db = await new DatabaseService().database();
  return db.all('SELECT itemId, duration, audioDuration, videoPlayed, startTimeStamp, endTimeStamp FROM user_stats ORDER BY id');
}

export interface Gate {
  open(): void;
  opened: Promise<void>;
}

export function gate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

export type StockScript = (ids: string[]) => unknown | Promise<unknown>;

/**
 * A loopback server answering the stock lookup from a script, one entry per request (the last
 * entry answers every further request). Other paths answer 404.
 */
export class StockServer {
  script: StockScript[] = [];
  asked: string[][] = [];
  private constructor(private server: FixtureServer) {}

  static async start(): Promise<StockServer> {
    let self: StockServer | null = null;
    const server = await startFixtureServer(async (req, res) => {
      const url = new URL(req.url, 'http://x');
      if (url.pathname !== '/admin/api/v1/items/specific' || !self) {
        sendJson(res, 404, { message: 'not here' });
        return;
      }
      const ids = (url.searchParams.get('data') ?? '').split(',');
      const step = self.script[Math.min(self.asked.length, self.script.length - 1)];
      self.asked.push(ids);
      const answer = step ? await step(ids) : { data: {} };
      if (typeof answer === 'number') sendJson(res, answer, { message: 'failed' });
      else sendJson(res, 200, answer);
    });
    self = new StockServer(server);
    return self;
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** A stock answer giving every asked id the same count. */
export const everyId =
  (stock: number): StockScript =>
  (ids) => ({ data: Object.fromEntries(ids.map((id) => [id, stock])) });
