import type { NationalFigure } from '../import/records';
import type { Repositories } from '../db/repositories';
import type { Store } from '../db/store';
import type { RateLimiter } from '../http/rateLimit';
import type { PushSender } from '../services/push';
import type { RoadRouter } from '../services/routing';

export interface RouteContext {
  /** The configured database. */
  store: Store;
  /** Its queries (`store.repos`). */
  repos: Repositories;
  now: () => Date;
  limiter: RateLimiter;
  sender: PushSender;
  /** Web Push, when the server has its keys: the key browsers subscribe with. */
  webPush?: { publicKey: string; allowLoopback: boolean };
  /** Road distances for the trip planner; without one they are estimated from the straight line. */
  router?: RoadRouter;
  /** Whether the data is the generated sample or official files, and how the job thread does. */
  operation?: () => {
    data: 'sample' | 'live';
    sync: boolean;
    jobs?: { alive: boolean; restarts: number; lastExit: string | null };
  };
  /** The operator's indicative prices (nature 'indicatif'), for countries that publish none. */
  indicativePrices?: NationalFigure[];
}
